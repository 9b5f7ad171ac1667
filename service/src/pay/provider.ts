import type { FastifyInstance } from 'fastify';
import type { InvoiceRow } from './invoices.ts';

/**
 * Who takes the buyer's money. The simulator is the development payment page; a real provider
 * runs a hosted checkout and confirms through its signed webhook. The app sees neither: it opens
 * the invoice's page and reads the invoice states.
 */
export interface PaymentProvider {
  readonly name: 'simulator' | 'stripe';
  /** The hosted checkout for a pending invoice; the simulator has none (its page is the checkout). */
  checkout?(invoice: InvoiceRow, returnUrl: string): Promise<string>;
  /** Where the hosted checkout lives, so the invoice page may send the buyer there. */
  readonly checkoutOrigin?: string;
  /** Routes the provider needs besides the invoice page (the webhook). */
  routes?(app: FastifyInstance): void;
}

export const SIMULATOR: PaymentProvider = { name: 'simulator' };

/** A checkout the provider cannot offer for this invoice; its message is for the buyer. */
export class CheckoutRefused extends Error {}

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
  /**
   * Closes the invoice's hosted checkout before the invoice may be cancelled: 'closed' when nobody
   * can pay there any more; 'paid' or 'processing' when the buyer already has (the payment is
   * applied); 'failed' when the provider could not say, and the invoice must stay as it is.
   */
  closeCheckout?(invoice: InvoiceRow): Promise<CheckoutClosing>;
  /** What the invoice page tells of a payment that reached the provider after the invoice was cancelled. */
  latePaymentNote?(invoice: InvoiceRow): Promise<string | undefined>;
  /** Routes the provider needs besides the invoice page (the webhook). */
  routes?(app: FastifyInstance): void;
}

export type CheckoutClosing = 'closed' | 'paid' | 'processing' | 'failed';

/** Why an invoice with a hosted checkout was not cancelled, for the buyer on the invoice page. */
export const NOT_CANCELLED: Record<Exclude<CheckoutClosing, 'closed'>, string> = {
  paid: 'This invoice has been paid at the payment provider, so it was not cancelled. The coins arrive in your wallet with the next block.',
  processing:
    'A payment for this invoice is being processed by the payment provider, so it was not cancelled.',
  failed:
    'The payment provider could not confirm that the checkout is closed, so the invoice was not cancelled. Please try again.',
};

export const SIMULATOR: PaymentProvider = { name: 'simulator' };

/** A checkout the provider cannot offer for this invoice; its message is for the buyer. */
export class CheckoutRefused extends Error {}

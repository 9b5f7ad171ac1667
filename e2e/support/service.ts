// The developer helpers of the wallet service: the mail outbox and blocks on demand.
import { expect } from '@playwright/test';

export function serviceUrl(): string {
  const url = process.env.VELTA_URL;
  if (!url) throw new Error('VELTA_URL is not set: the journeys run through the global setup');
  return url;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code: string;
}

export async function mailsTo(email: string): Promise<Mail[]> {
  const res = await fetch(new URL(`dev/mail?to=${encodeURIComponent(email)}`, serviceUrl()));
  if (!res.ok) throw new Error(`reading the outbox failed: HTTP ${res.status}`);
  return (await res.json()) as Mail[];
}

/**
 * The code of the newest mail to this address that arrived after `seen` mails. Mail is written
 * while the app's call is answered, but the journey may ask a moment earlier, so it polls.
 */
export async function mailedCode(email: string, seen = 0): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const mails = await mailsTo(email);
        code = mails.length > seen ? (mails[mails.length - 1]?.code ?? '') : '';
        return code;
      },
      { message: `a new mailed code for ${email}`, timeout: 10_000 },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

export async function mine(blocks = 1): Promise<number> {
  const res = await fetch(new URL(`dev/mine?blocks=${blocks}`, serviceUrl()), { method: 'POST' });
  if (!res.ok) throw new Error(`mining failed: HTTP ${res.status}`);
  return ((await res.json()) as { height: number }).height;
}

let counter = 0;
/** A fresh address per account, so journeys never meet each other's users. */
export function newEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${counter}@example.test`;
}

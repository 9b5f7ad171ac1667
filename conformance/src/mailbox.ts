// The operator's mailbox hook: a URL or a command that gives the newest mailed code for an address.
import { execFile } from 'node:child_process';
import { Nonconformance, type Clock } from './wire.ts';

const HOOK_TIMEOUT_MS = 15_000;
// Mail is sent while the sign-up is answered but may land a moment later.
const POLL_FOR_MS = 20_000;
const POLL_EVERY_MS = 1_000;

export type Mailbox = (email: string) => Promise<string | undefined>;

/**
 * The first run of exactly six digits in what a hook answers, whatever its shape: a bare code, a mail's
 * text, or the JSON of a mailbox. Read as text, never as JSON first, so that 583224 stays a code.
 */
export function codeIn(body: string): string | undefined {
  return /(?<!\d)\d{6}(?!\d)/.exec(body)?.[0];
}

/**
 * A hook starting with http:// or https:// is fetched with {email} replaced; anything else is a shell
 * command of the operator's, which gets the address as $1 and VELTA_EMAIL, never spliced into its text.
 */
export function mailboxHook(hook: string): Mailbox {
  if (/^https?:\/\//i.test(hook)) {
    return async (email) => {
      const url = hook.replace(/\{email\}/g, encodeURIComponent(email));
      const response = await fetch(url, { signal: AbortSignal.timeout(HOOK_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`the mailbox hook answered HTTP ${response.status}`);
      return codeIn(await response.text());
    };
  }
  return (email) =>
    new Promise((resolve, reject) => {
      execFile(
        '/bin/sh',
        ['-c', hook, 'mailbox-hook', email],
        { timeout: HOOK_TIMEOUT_MS, env: { ...process.env, VELTA_EMAIL: email } },
        (error, stdout) =>
          error ? reject(new Error(`the mailbox hook failed: ${error.message}`)) : resolve(codeIn(stdout)),
      );
    });
}

/** Waits for the first code to arrive for a fresh address. */
export async function waitForCode(mailbox: Mailbox, email: string, clock: Clock): Promise<string> {
  const until = clock.now() + POLL_FOR_MS;
  for (;;) {
    const code = await mailbox(email);
    if (code) return code;
    if (clock.now() >= until)
      throw new Nonconformance(
        `no six-digit code reached the mailbox hook for ${email} within ${POLL_FOR_MS / 1000} s`,
      );
    await clock.sleep(POLL_EVERY_MS);
  }
}

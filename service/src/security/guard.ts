import type { GuardLimits } from '../config.ts';
import { Refusal } from '../protocol/answers.ts';
import { normalizeEmail } from '../store/accounts.ts';
import type { AttemptBook } from './attempts.ts';
import { addressGroup } from './proxy.ts';
import type { SecurityEventName, SecurityLog } from './securityLog.ts';
import { tooManyAttempts } from './throttle.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// The wait the account-wide ceiling answers with once it is reached: short at first, doubling with
// each further wrong guess, and never so long that a stranger can keep the owner out for long.
const ACCOUNT_WAIT = { firstMs: MINUTE, maxMs: 15 * MINUTE };

/** Who is guessing: the address typed (known or not) and the client address it comes from. */
export interface Guesser {
  email: string;
  client: string;
  account?: number;
  path: string;
}

/** Passwords and authenticator codes are counted apart, so a right password never wipes wrong codes. */
export type SecretKind = 'password' | 'second-factor';

/**
 * The limits on guessing, keyed by e-mail address rather than account, so an address with no account
 * is refused exactly like one with an account and the refusals tell nothing about who is registered.
 */
export class Guard {
  constructor(
    private readonly book: AttemptBook,
    private readonly limits: GuardLimits,
    private readonly log: SecurityLog,
  ) {}

  /**
   * Runs `check` only if this guess fits both limits: per address and client (so a stranger locks
   * out only himself) and per address from everywhere (a slower ceiling on spread-out guessing).
   */
  async secret(kind: SecretKind, who: Guesser, check: () => Promise<boolean>): Promise<boolean> {
    const email = normalizeEmail(who.email);
    const pair = `pair|${email}|${addressGroup(who.client)}`;
    const reserved = await this.book.reserve(kind, [
      { key: pair, max: this.limits.clientFailures, windowMs: this.limits.clientWindowMs },
      {
        key: `all|${email}`,
        max: this.limits.accountFailures,
        windowMs: this.limits.accountWindowMs,
        growingWait: ACCOUNT_WAIT,
      },
    ]);
    if (!reserved.ok) {
      this.note('signin.locked', who, kind);
      throw new Refusal(tooManyAttempts(reserved.retryMs));
    }
    let right = false;
    try {
      right = await check();
    } finally {
      if (right) await this.book.succeeded(kind, reserved.ids, pair);
      else await this.book.failed(reserved.ids);
    }
    return right;
  }

  /**
   * The owner proved the mailbox by resetting the password: every lock and count on the address
   * goes, wrong passwords, codes and codes mailed alike, from whichever client they came.
   */
  async cleared(email: string): Promise<void> {
    const normalized = normalizeEmail(email);
    await this.book.clear([`all|${normalized}`, normalized], `pair|${normalized}|`);
  }

  /** A guess at a mailed code, counted whichever code it aims at. */
  async codeGuess<T>(who: Guesser, check: () => Promise<T>): Promise<T> {
    const { codeGuessesPerHour, codeGuessesPerDay } = this.limits;
    await this.hourlyAndDaily('code-guess', who, codeGuessesPerHour, codeGuessesPerDay, 'code.locked');
    return check();
  }

  /** Room for one more mailed code to this address; refuses when the hourly or daily cap is reached. */
  async codeSend(who: Guesser): Promise<void> {
    const { codesPerHour, codesPerDay } = this.limits;
    await this.hourlyAndDaily('code-send', who, codesPerHour, codesPerDay, 'code.capped');
  }

  private async hourlyAndDaily(
    kind: string,
    who: Guesser,
    perHour: number,
    perDay: number,
    event: SecurityEventName,
  ): Promise<void> {
    const email = normalizeEmail(who.email);
    const reserved = await this.book.reserve(kind, [
      { key: email, max: perHour, windowMs: HOUR },
      { key: email, max: perDay, windowMs: DAY },
    ]);
    if (!reserved.ok) {
      this.note(event, who);
      throw new Refusal(tooManyAttempts(reserved.retryMs));
    }
  }

  private note(event: SecurityEventName, who: Guesser, reason?: string): void {
    this.log.record({ event, account: who.account, client: who.client, path: who.path, reason });
  }
}

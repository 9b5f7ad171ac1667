import type { Call, Handler, Services } from '../context.ts';
import { text } from '../context.ts';
import { ok, Refusal } from '../protocol/answers.ts';
import type { Guesser } from '../security/guard.ts';
import type { SecurityEventName } from '../security/securityLog.ts';
import {
  hashPassword,
  needsRehash,
  sixDigitCode,
  unmatchableHash,
  verifyPassword,
} from '../security/secrets.ts';
import { totpStep } from '../security/totp.ts';
import { normalizeEmail, type CodePurpose, type UserRow } from '../store/accounts.ts';
import { isUniqueViolation } from '../store/sql.ts';
import { isEmail, passwordProblem, typedPassword } from './rules.ts';
import { userRecord } from './userRecord.ts';

/** The app matches this text exactly to offer the verification screen. */
export const NOT_VERIFIED = 'Account not verified. Check your mail account';
const BAD_CREDENTIALS = 'Invalid email or password';
// One answer for every code that does not work, so a stranger cannot tell a wrong code from an
// address without an account, a used code or no code at all.
export const CODE_FAILED = 'The code is not correct or has expired. Tap Resend OTP for a new one.';
const MAIL_FAILED = 'We could not send the mail right now. Please try again in a minute.';

type MailKind = CodePurpose | 'taken' | 'verified';

const MAIL_TEXT: Record<MailKind, { subject: string; intro: string }> = {
  verify: {
    subject: 'Your VELTA COIN verification code',
    intro: 'Welcome to VELTA COIN. Confirm your e-mail address with this code:',
  },
  reset: {
    subject: 'Your VELTA COIN password reset code',
    intro: 'Use this code to set a new password for your VELTA COIN account:',
  },
  taken: {
    subject: 'Your VELTA COIN account',
    intro:
      'Someone asked to register this address, but it already has a VELTA COIN account. Sign in with your password, or use Forgot Password to set a new one. If this was not you, ignore this mail.',
  },
  verified: {
    subject: 'Your VELTA COIN account',
    intro:
      'This address is already verified. You can sign in with your password. If this was not you, ignore this mail.',
  },
};

export function accountHandlers(s: Services): Record<string, Handler> {
  const { accounts, guard } = s;
  const lifetimeMinutes = Math.round(s.settings.guard.codeLifetimeMs / 60_000);

  const guesser = (call: Call, email: string, user?: UserRow): Guesser => ({
    email,
    client: call.client ?? 'unknown',
    account: user?.id,
    path: call.path,
  });

  const note = (event: SecurityEventName, who: Guesser, reason?: string) =>
    s.securityLog.record({ event, account: who.account, client: who.client, path: who.path, reason });

  /** Mails a code (or, for `taken` and `verified`, a note without one) within the address's mail budget. */
  async function mail(who: Guesser, to: string, kind: MailKind, user?: UserRow): Promise<void> {
    const code = kind === 'verify' || kind === 'reset' ? sixDigitCode() : undefined;
    const { subject, intro } = MAIL_TEXT[kind];
    const body = code
      ? `${intro}\n\n${code}\n\nThe code expires in ${lifetimeMinutes} minutes. If you did not ask for it, ignore this mail.`
      : intro;
    try {
      await s.mailer.send({ to, subject, text: body, ...(code ? { code } : {}) });
    } catch (error) {
      console.error(`mail delivery failed: ${(error as Error).message}`);
      throw new Refusal(MAIL_FAILED);
    }
    // Stored only once the mail is on its way: a code nobody received must not replace one that arrived.
    if (code && user) await accounts.storeCode(user.id, kind as CodePurpose, code);
    note('code.sent', who, kind);
  }

  /**
   * An address without an account gets no mail, so waiting for the mail server would make the
   * answer for a real account slower: these mails leave after the answer. A failed delivery is
   * logged; the user taps "Resend OTP" again.
   */
  function inBackground(delivery: Promise<void>): void {
    delivery.catch(() => {});
  }

  /** Password check shared by the sign-in calls, under the guessing limits, for known and unknown addresses alike. */
  async function checkCredentials(call: Call): Promise<{ user: UserRow; who: Guesser }> {
    const email = text(call, 0);
    const password = typedPassword(text(call, 1));
    const user = await accounts.findByEmail(email);
    const who = guesser(call, email, user);
    const right = await guard.secret('password', who, async () => {
      if (user) return verifyPassword(password, user.password_hash);
      await verifyPassword(password, await unmatchableHash()); // the same cost as a real check
      return false;
    });
    if (!right || !user) {
      note('signin.failed', who, user ? 'password' : 'no-account');
      throw new Refusal(BAD_CREDENTIALS);
    }
    if (needsRehash(user.password_hash))
      await accounts.upgradePasswordHash(user.id, user.password_hash, await hashPassword(password));
    if (!user.verified) {
      note('signin.refused-unverified', who);
      throw new Refusal(NOT_VERIFIED);
    }
    return { user, who };
  }

  return {
    async signUp(call) {
      const email = normalizeEmail(text(call, 0));
      const password = typedPassword(text(call, 1));
      if (!isEmail(email)) throw new Refusal('Enter a valid email address');
      const problem = passwordProblem(password);
      if (problem) throw new Refusal(problem);
      const who = guesser(call, email);
      await guard.codeSend(who);
      // Hashed either way, so a taken address costs the same time as a new one.
      const hash = await hashPassword(password);
      const registered = `Registration successful. We have mailed a 6-digit code to ${email}.`;
      let user: UserRow | undefined;
      try {
        user = (await accounts.findByEmail(email)) ? undefined : await accounts.create(email, hash);
      } catch (error) {
        // Two sign-ups for one address can both pass the check above while the hash is computed.
        if (!isUniqueViolation(error)) throw error;
      }
      if (!user) {
        // The owner learns it from the mail; the answer must not tell a stranger the address is taken.
        const owner = await accounts.findByEmail(email);
        note('signup.taken', { ...who, account: owner?.id });
        await mail({ ...who, account: owner?.id }, email, 'taken');
        return ok(registered, []);
      }
      try {
        await mail({ ...who, account: user.id }, email, 'verify', user);
      } catch (error) {
        // Without the mail the account could never be verified by this request; undo it so a retry starts clean.
        await accounts.remove(user.id);
        throw error;
      }
      note('signup', { ...who, account: user.id });
      return ok(registered, []);
    },

    async emailverify(call) {
      const email = text(call, 0);
      const user = await accounts.findByEmail(email);
      const who = guesser(call, email, user);
      const result = await guard.codeGuess(who, async () =>
        user && !user.verified ? accounts.checkCode(user.id, 'verify', text(call, 1)) : 'missing',
      );
      if (result !== 'ok' || !user) {
        note('code.failed', who, result);
        throw new Refusal(CODE_FAILED);
      }
      await accounts.markVerified(user.id);
      note('email.verified', who);
      return ok('Your email is verified. You can sign in now.', []);
    },

    async resentotp(call) {
      const email = text(call, 0);
      const user = await accounts.findByEmail(email);
      const who = guesser(call, email, user);
      await guard.codeSend(who);
      // One link serves both screens: an unverified account needs its verification code, a verified
      // one its reset code; a verified account with no reset under way is told so by mail.
      if (user) {
        const kind: MailKind = !user.verified
          ? 'verify'
          : (await accounts.hasCodeRow(user.id, 'reset'))
            ? 'reset'
            : 'verified';
        inBackground(mail(who, user.email, kind, user));
      }
      return ok('A new code has been mailed to you.', []);
    },

    async forgetPassword(call) {
      const email = text(call, 0);
      const user = await accounts.findByEmail(email);
      const who = guesser(call, email, user);
      await guard.codeSend(who);
      note('reset.requested', who, user ? undefined : 'no-account');
      // An unverified account gets a reset code too: using it proves the mailbox, which verifies it.
      if (user) inBackground(mail(who, user.email, 'reset', user));
      return ok('We have mailed a 6-digit code to reset your password, if this address has an account.', []);
    },

    async resetPassword(call) {
      const email = text(call, 0);
      const password = typedPassword(text(call, 1));
      const problem = passwordProblem(password);
      if (problem) throw new Refusal(problem);
      const user = await accounts.findByEmail(email);
      const who = guesser(call, email, user);
      const result = await guard.codeGuess(who, async () =>
        user ? accounts.checkCode(user.id, 'reset', text(call, 2)) : 'missing',
      );
      if (result !== 'ok' || !user) {
        note('code.failed', who, result);
        throw new Refusal(CODE_FAILED);
      }
      // A reset ends every session: whoever knew the old password is signed out too.
      await accounts.setPassword(user.id, await hashPassword(password));
      if (!user.verified) await accounts.markVerified(user.id);
      // Whatever a stranger's guesses locked, the owner who just reset the password gets in.
      await guard.cleared(user.email);
      note('reset.done', who);
      return ok('Your password has been reset. Please sign in with the new password.', []);
    },

    async signAuth(call) {
      const { user } = await checkCredentials(call);
      return ok('Credentials accepted', [{ '2fa': user.twofa_enabled ? 1 : 0 }]);
    },

    async signIn(call) {
      const { user, who } = await checkCredentials(call);
      const pushToken = text(call, 2).trim();
      const code = text(call, 3).trim();
      if (user.twofa_enabled) {
        if (code === '' || code === '0')
          throw new Refusal('Enter the 6-digit code from your authenticator app');
        const right = await guard.secret('second-factor', who, async () => {
          const step = user.twofa_secret_sealed
            ? totpStep(s.box.open(user.twofa_secret_sealed), code, s.now())
            : null;
          return step !== null && (await accounts.acceptTotpStep(user.id, step));
        });
        if (!right) {
          note('twofa.failed', who);
          throw new Refusal('The authentication code is not correct');
        }
      }
      if (pushToken !== '') await accounts.setPushToken(user.id, pushToken);
      const apptoken = await accounts.startSession(user.id, pushToken);
      note('signin.ok', who);
      return ok('Signed in successfully', [await userRecord(s, user, apptoken)]);
    },
  };
}

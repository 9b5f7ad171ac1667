import type { Call, Handler, Services } from '../context.ts';
import { text } from '../context.ts';
import { ok, Refusal } from '../protocol/answers.ts';
import { hashPassword, sixDigitCode, verifyPassword } from '../security/secrets.ts';
import { totpStep } from '../security/totp.ts';
import { normalizeEmail, type CodeCheck, type CodePurpose, type UserRow } from '../store/accounts.ts';
import { isEmail, lockMessage, passwordProblem, typedPassword } from './rules.ts';
import { userRecord } from './userRecord.ts';

/** The app matches this text exactly to offer the verification screen. */
export const NOT_VERIFIED = 'Account not verified. Check your mail account';
const BAD_CREDENTIALS = 'Invalid email or password';
const NO_ACCOUNT = 'No account found with this email';
const ALREADY_REGISTERED = 'This email is already registered. Please sign in.';

const CODE_PROBLEMS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: 'No code is waiting for this account. Tap Resend OTP for a new one.',
  expired: 'The code has expired. Tap Resend OTP for a new one.',
  wrong: 'The code is not correct',
  exhausted: 'Too many wrong codes. Tap Resend OTP for a new one.',
};

const MAIL_TEXT: Record<CodePurpose, { subject: string; intro: string }> = {
  verify: {
    subject: 'Your VELTA COIN verification code',
    intro: 'Welcome to VELTA COIN. Confirm your e-mail address with this code:',
  },
  reset: {
    subject: 'Your VELTA COIN password reset code',
    intro: 'Use this code to set a new password for your VELTA COIN account:',
  },
};

export function accountHandlers(s: Services): Record<string, Handler> {
  const { accounts } = s;

  async function mailCode(user: UserRow, purpose: CodePurpose): Promise<void> {
    const code = sixDigitCode();
    const { subject, intro } = MAIL_TEXT[purpose];
    await s.mailer.send({
      to: user.email,
      subject,
      text: `${intro}\n\n${code}\n\nThe code expires in 10 minutes. If you did not ask for it, ignore this mail.`,
      code,
    });
    // Stored only once the mail is on its way, so a failed delivery never blocks a retry with its cooldown.
    accounts.storeCode(user.id, purpose, code);
  }

  async function mailOrExplain(user: UserRow, purpose: CodePurpose): Promise<void> {
    try {
      await mailCode(user, purpose);
    } catch (error) {
      console.error(`mail delivery failed: ${(error as Error).message}`);
      throw new Refusal('We could not send the mail right now. Please try again in a minute.');
    }
  }

  /** Password check shared by the sign-in calls, with the per-account guessing limit. */
  async function checkCredentials(call: Call): Promise<UserRow> {
    const email = text(call, 0);
    const password = typedPassword(text(call, 1));
    const user = accounts.findByEmail(email);
    if (!user) {
      await verifyPassword(password, DUMMY_HASH); // same cost as a real check, so timing does not reveal accounts
      throw new Refusal(BAD_CREDENTIALS);
    }
    const locked = accounts.lockRemaining(user);
    if (locked > 0) throw new Refusal(lockMessage(locked));
    if (!(await verifyPassword(password, user.password_hash))) {
      accounts.recordAuthFailure(user.id);
      const after = accounts.findById(user.id)!;
      if (accounts.lockRemaining(after) > 0) throw new Refusal(lockMessage(accounts.lockRemaining(after)));
      throw new Refusal(BAD_CREDENTIALS);
    }
    if (!user.verified) throw new Refusal(NOT_VERIFIED);
    return user;
  }

  function knownUser(call: Call): UserRow {
    const user = accounts.findByEmail(text(call, 0));
    if (!user) throw new Refusal(NO_ACCOUNT);
    return user;
  }

  return {
    async signUp(call) {
      const email = normalizeEmail(text(call, 0));
      const password = typedPassword(text(call, 1));
      if (!isEmail(email)) throw new Refusal('Enter a valid email address');
      const problem = passwordProblem(password);
      if (problem) throw new Refusal(problem);
      if (accounts.findByEmail(email)) throw new Refusal(ALREADY_REGISTERED);
      const hash = await hashPassword(password);
      let user: UserRow;
      try {
        user = accounts.create(email, hash);
      } catch (error) {
        // Two sign-ups for one address can both pass the check above while the hash is computed.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new Refusal(ALREADY_REGISTERED);
        throw error;
      }
      try {
        await mailCode(user, 'verify');
      } catch (error) {
        // Without the mail the account could never be verified by this request; undo it so a retry starts clean.
        accounts.remove(user.id);
        console.error(`mail delivery failed: ${(error as Error).message}`);
        throw new Refusal('We could not send the verification mail right now. Please try again in a minute.');
      }
      return ok(`Registration successful. We have mailed a 6-digit code to ${email}.`, []);
    },

    async emailverify(call) {
      const user = knownUser(call);
      if (user.verified) throw new Refusal('This account is already verified. You can sign in.');
      const result = accounts.checkCode(user.id, 'verify', text(call, 1));
      if (result !== 'ok') throw new Refusal(CODE_PROBLEMS[result]);
      accounts.markVerified(user.id);
      return ok('Your email is verified. You can sign in now.', []);
    },

    async resentotp(call) {
      const user = knownUser(call);
      // One link serves both screens: an unverified account needs its verification code, a verified one its reset code.
      const purpose: CodePurpose | null = !user.verified
        ? 'verify'
        : accounts.hasCodeRow(user.id, 'reset')
          ? 'reset'
          : null;
      if (!purpose) throw new Refusal('This account is already verified. You can sign in.');
      const wait = accounts.resendWait(user.id, purpose);
      if (wait > 0)
        throw new Refusal(`Please wait ${Math.ceil(wait / 1000)} seconds before asking for a new code.`);
      await mailOrExplain(user, purpose);
      return ok('A new code has been mailed to you.', []);
    },

    async forgetPassword(call) {
      const user = knownUser(call);
      if (!user.verified) throw new Refusal(NOT_VERIFIED);
      const wait = accounts.resendWait(user.id, 'reset');
      if (wait > 0)
        throw new Refusal(`Please wait ${Math.ceil(wait / 1000)} seconds before asking for a new code.`);
      await mailOrExplain(user, 'reset');
      return ok('We have mailed you a 6-digit code to reset your password.', []);
    },

    async resetPassword(call) {
      const user = knownUser(call);
      const password = typedPassword(text(call, 1));
      const problem = passwordProblem(password);
      if (problem) throw new Refusal(problem);
      const result = accounts.checkCode(user.id, 'reset', text(call, 2));
      if (result !== 'ok') throw new Refusal(CODE_PROBLEMS[result]);
      // A reset ends every session: whoever knew the old password is signed out too.
      accounts.setPassword(user.id, await hashPassword(password));
      return ok('Your password has been reset. Please sign in with the new password.', []);
    },

    async signAuth(call) {
      const user = await checkCredentials(call);
      return ok('Credentials accepted', [{ '2fa': user.twofa_enabled ? 1 : 0 }]);
    },

    async signIn(call) {
      const user = await checkCredentials(call);
      const pushToken = text(call, 2).trim();
      const code = text(call, 3).trim();
      if (user.twofa_enabled) {
        if (code === '' || code === '0')
          throw new Refusal('Enter the 6-digit code from your authenticator app');
        const step = user.twofa_secret_sealed
          ? totpStep(s.box.open(user.twofa_secret_sealed), code, s.now())
          : null;
        if (step === null || !accounts.acceptTotpStep(user.id, step)) {
          accounts.recordAuthFailure(user.id);
          throw new Refusal('The authentication code is not correct');
        }
      }
      accounts.clearAuthFailures(user.id);
      if (pushToken !== '') accounts.setPushToken(user.id, pushToken);
      const apptoken = accounts.startSession(user.id, pushToken);
      return ok('Signed in successfully', [userRecord(s, user, apptoken)]);
    },
  };
}

// A well-formed hash that matches no password, so an unknown address costs the same time as a wrong password.
const DUMMY_HASH = 'scrypt$32768$8$1$2a8fyGkWzOeYxq7tq2c3kQ==$0J2KQcbT0sE2m8GQw5G5m9b3K5mQqkU0iYQ4jz8h1pA=';

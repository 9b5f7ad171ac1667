/*
 * Answers the settings calls of a signed-in user: notifications, key export, sign-out, password
 * change and two-factor set-up. Handlers read their values by position from the call and rely on
 * call.user being set before they run. Exporting the key and changing the password first confirm
 * the password, and switching two-factor on or off first checks a code; both checks run through
 * the guard, which applies the guessing limits. Failures are thrown as a Refusal, and the
 * sensitive steps are written to the security log.
 */
import type { Call, Handler, Services } from '../context.ts';
import { integer, text } from '../context.ts';
import { ok, Refusal } from '../protocol/answers.ts';
import { hashPassword, sameText, verifyPassword } from '../security/secrets.ts';
import { newTotpSecret, totpStep } from '../security/totp.ts';
import type { SecurityEventName } from '../security/securityLog.ts';
import { passwordProblem, typedPassword } from './rules.ts';

export function settingsHandlers(s: Services): Record<string, Handler> {
  const { accounts, ledger, guard } = s;

  // Identifies the guesser to the guard with the same fields that sign-in uses.
  const who = (call: Call) => ({
    email: call.user!.email,
    client: call.client ?? 'unknown',
    account: call.user!.id,
    path: call.path,
  });
  const note = (event: SecurityEventName, call: Call) =>
    s.securityLog.record({
      event,
      account: call.user!.id,
      client: call.client ?? 'unknown',
      path: call.path,
    });

  /** A password typed while signed in, under the same guessing limits as sign-in. */
  async function confirmPassword(call: Call, password: string, wrongMessage: string): Promise<void> {
    const user = call.user!;
    // The guard runs the comparison itself, under the same 'password' kind as sign-in. A wrong
    // password is logged before the refusal is thrown, so the handler's later steps do not run.
    if (!(await guard.secret('password', who(call), () => verifyPassword(password, user.password_hash)))) {
      note('password.failed', call);
      throw new Refusal(wrongMessage);
    }
  }

  async function checkTotp(call: Call, code: string): Promise<void> {
    const user = call.user!;
    // A code passes only if totpStep finds its time step and acceptTotpStep then takes that step
    // for this user. An account without a stored seed fails like a wrong code.
    const right = await guard.secret('second-factor', who(call), async () => {
      const step = user.twofa_secret_sealed
        ? totpStep(s.box.open(user.twofa_secret_sealed), code.trim(), s.now())
        : null;
      return step !== null && (await accounts.acceptTotpStep(user.id, step));
    });
    if (!right) {
      note('twofa.failed', call);
      throw new Refusal('The authentication code is not correct');
    }
  }

  // The state goes out as the text '1' or '0', not as a number or boolean.
  const notificationState = (on: boolean) => [{ status: on ? '1' : '0' }];

  return {
    notificationchk(call) {
      return ok('Notification setting', notificationState(call.user!.notifications === 1));
    },

    async notificationset(call) {
      const value = integer(call, 2);
      if (value !== 0 && value !== 1) throw new Refusal('The notification setting must be 1 (on) or 0 (off)');
      await accounts.setNotifications(call.user!.id, value === 1);
      return ok(
        value === 1 ? 'Notifications are on' : 'Notifications are off',
        notificationState(value === 1),
      );
    },

    async getkey(call) {
      const user = call.user!;
      // The session alone is not enough to get the key. The password comes before the wallet
      // lookup, so a wrong one gets the same answer whether or not a wallet exists.
      await confirmPassword(call, typedPassword(text(call, 2)), 'The password is not correct');
      const wallet = await ledger.walletOf(user.id);
      if (!wallet) throw new Refusal('You have no wallet yet. Generate one on the Receive page first.');
      note('key.exported', call);
      return ok('Wallet key', [{ key1: ledger.keyOf(wallet), address1: wallet.address }]);
    },

    async logout(call) {
      // Ends the session that made this call, named by its own token.
      await accounts.endSession(call.apptoken!);
      return ok('You have been signed out', []);
    },

    async changePassword(call) {
      const user = call.user!;
      // The constant tells this service that the request comes from a build of the app that knows it.
      if (integer(call, 4) !== s.settings.changePasswordCode)
        throw new Refusal('This request is not accepted. Please update the app.');
      const oldPassword = typedPassword(text(call, 2));
      const newPassword = typedPassword(text(call, 3));
      // The old password is confirmed before the new one is judged, so a wrong old password goes
      // through the guard even when the new one breaks the rules.
      await confirmPassword(call, oldPassword, 'The old password is not correct');
      const problem = passwordProblem(newPassword);
      if (problem) throw new Refusal(problem);
      // Both were trimmed above, so the old password with a blank added does not count as new.
      if (sameText(oldPassword, newPassword))
        throw new Refusal('The new password must differ from the old one');
      await accounts.setPassword(user.id, await hashPassword(newPassword));
      note('password.changed', call);
      return ok('Your password has been changed. Please sign in again.', []);
    },

    async checktwofa(call) {
      const user = call.user!;
      // Once two-factor is on, the seed is no longer handed out and the key stays empty.
      if (user.twofa_enabled) return ok('Two-factor authentication is on', [{ '2fa': '1', key: '' }]);
      // The seed is kept from the first look until it is activated, so the key the user copied stays valid.
      let sealed = user.twofa_secret_sealed;
      if (!sealed) {
        // The seed is stored only in sealed form and opened again just for the answer below.
        // Storing it does not switch two-factor on; setuptwofa does that after a correct code.
        sealed = s.box.seal(newTotpSecret());
        await accounts.setPendingTwoFactorSecret(user.id, sealed);
      }
      return ok('Two-factor authentication is off', [{ '2fa': '0', key: s.box.open(sealed) }]);
    },

    async setuptwofa(call) {
      const user = call.user!;
      const wanted = text(call, 3).trim();
      if (wanted !== '0' && wanted !== '1')
        throw new Refusal('Choose 1 to switch two-factor authentication on or 0 to switch it off');
      const on = wanted === '1';
      if (on && user.twofa_enabled) throw new Refusal('Two-factor authentication is already on');
      if (!on && !user.twofa_enabled) throw new Refusal('Two-factor authentication is already off');
      // The seed is made by checktwofa, so that call has to come before switching on.
      if (on && !user.twofa_secret_sealed)
        throw new Refusal('Open the two-factor screen again to get your key');
      // A code is needed in both directions: switching on proves that the authenticator holds the
      // stored seed, and switching off proves that the user still has it. The state changes only
      // after this passes.
      await checkTotp(call, text(call, 2));
      await accounts.setTwoFactor(user.id, on);
      note(on ? 'twofa.on' : 'twofa.off', call);
      return ok(on ? 'Two-factor authentication is now on' : 'Two-factor authentication is now off', []);
    },
  };
}

// The one answer path: every controller call goes through `call`, which tells the user about
// failures the way the standard call does, and `accepted` gives a record its usual handling.
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { MAINTENANCE_MESSAGE } from '../model/JWT';
import type { Answered, Outcome } from '../model/outcome';
import { serviceCall, type ServiceCallOptions } from '../model/ServiceCall';
import { resetTo } from '../services/navigation';
import { showMaintenanceToast, showToast } from '../services/toast';

export const SOMETHING_WENT_WRONG = 'something went wrong!, Please try again later';
export const UNREACHABLE = 'The service cannot be reached. Please check your connection and try again.';

/**
 * The standard call, with its toasts: every failure is reported here, once. A silent service is
 * under maintenance; one that refuses the connection cannot be reached; an HTTP error, an answer
 * that cannot be read and a handshake that cannot be completed went wrong.
 */
export async function call<T extends { status?: number; message?: string }>(
  options: ServiceCallOptions<T>,
): Promise<Outcome<T>> {
  const outcome = await serviceCall(options);
  if (outcome.kind === 'timedOut') {
    if (outcome.during === 'handshake') showMaintenanceToast(MAINTENANCE_MESSAGE);
    else showToast(MAINTENANCE_MESSAGE, false);
  } else if (outcome.kind === 'failed') {
    showToast(outcome.reason === 'unreachable' ? UNREACHABLE : SOMETHING_WENT_WRONG, false);
  }
  return outcome;
}

/** Status 2: the service no longer knows this session. Clear it and return to sign-in. */
export function endSession(): void {
  new PreferenceHelper().clearOnlySession();
  resetTo('LoginScreenUI');
}

/**
 * Shows the answer's decoded message as a toast when it has one. A refusal always says something:
 * when its message is missing or cannot be decoded, the general failure text stands in.
 */
export function toastMessage(outcome: { message?: string }, isSuccess: boolean): void {
  if (outcome.message !== undefined) showToast(outcome.message, isSuccess);
  else if (!isSuccess) showToast(SOMETHING_WENT_WRONG, false);
}

/** True when the call came back with a record (whatever its status). */
export function hasRecord<T>(outcome: Outcome<T>): outcome is Answered<T> {
  return outcome.kind === 'ok' || outcome.kind === 'refused' || outcome.kind === 'sessionEnded';
}

/**
 * The usual handling of a signed-in call: a session that ended signs out, any other refusal shows
 * its message; true only for a success. Failures were already reported by `call`.
 */
export function accepted<T>(outcome: Outcome<T>): outcome is Extract<Outcome<T>, { kind: 'ok' }> {
  if (outcome.kind === 'ok') return true;
  if (outcome.kind === 'sessionEnded') endSession();
  else if (outcome.kind === 'refused') toastMessage(outcome, false);
  return false;
}

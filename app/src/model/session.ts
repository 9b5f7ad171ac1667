import { PreferenceHelper } from '../helper/PreferenceHelper';
import { resetTo } from '../main/navigation';
import { showToast } from '../utils/toast';
import { JWT } from './JWT';

/** The text to show for an answer's encoded message, or undefined when there is none to show. */
export function messageOf(record: { message?: string }): string | undefined {
  if (record.message === undefined) return undefined;
  try {
    return JWT.decodeString(record.message);
  } catch {
    return undefined;
  }
}

/** Shows the answer's message as a toast when it has one. */
export function toastMessage(record: { message?: string }, isSuccess: boolean): void {
  const text = messageOf(record);
  if (text !== undefined) showToast(text, isSuccess);
}

/** Status 2: the service no longer knows this session. Clear it and return to sign-in. */
export function endSession(): void {
  new PreferenceHelper().clearOnlySession();
  resetTo('LoginScreenUI');
}

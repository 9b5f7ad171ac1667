import { PreferenceHelper } from '../helper/PreferenceHelper';
import { JWT } from '../model/JWT';
import { endSession, toastMessage } from '../model/session';

/** Fills the parameter list with the stored session and the given values; returns the plain envelope. */
export function sessionEnvelope(...extra: string[]): string {
  const user = new PreferenceHelper().getUserData();
  JWT.list([user.userid ?? '', user.apptoken ?? '', ...extra]);
  return JWT.encodeString(JWT.generetJWT());
}

/** Status 2 ends the session, any other refusal shows its message; true only for a success. */
export function accepted(answer: { status?: number; message?: string }): boolean {
  if (answer.status === 0) return true;
  if (answer.status === 2) endSession();
  else toastMessage(answer, false);
  return false;
}

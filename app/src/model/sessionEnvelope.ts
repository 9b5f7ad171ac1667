import type { Param } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { JWT } from './JWT';

/** The plain envelope of a signed-in call: user id and session token, then the call's own values. */
export function sessionEnvelope(...values: Param[]): string {
  const user = new PreferenceHelper().getUserData();
  JWT.list([user.userid ?? '', user.apptoken ?? '', ...values]);
  return JWT.encodeString(JWT.generetJWT());
}

import { setDefaultRandomBytes } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { platform } from '../platform';

/** Start-up work of the root: open the store and connect push messaging, neither awaited. */
export function startUp(): void {
  setDefaultRandomBytes((count) => platform().random.bytes(count));
  void PreferenceHelper.init();
}

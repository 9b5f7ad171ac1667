import { setDefaultRandomBytes } from '@velta/protocol';
import { firebaseOptions } from '../config/deployment';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { platform } from '../platform';
import { watchAutoLock } from '../controller/autoLock';
import type { Push } from '../platform/types';
import { initNotification, onPushMessage } from '../utils/notifications';

/** The push-messaging client, set once push has been initialised. */
export let _firebaseMessaging: Push | undefined;

// A diagnostic line carries the error's kind and text only, never a token or user data.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Connects push messaging, stores the device token and registers the two message streams. */
export async function initFirebaseConfig(): Promise<void> {
  const push = platform().push;
  try {
    await push.initialize(firebaseOptions());
    void initNotification();
    _firebaseMessaging = push;
    push.getToken().then(
      (token) => {
        if (token) {
          // The store may still be loading; the token waits for it rather than being lost.
          void PreferenceHelper.whenLoaded().then(() => new PreferenceHelper().saveFirebaseToken(token));
        } else {
          console.log('E1 ' + 'no push token');
        }
      },
      (error: unknown) => console.log('E1 ' + describe(error)),
    );
  } catch (error) {
    console.log('E ' + describe(error));
  }
  push.onMessageOpenedApp(onPushMessage);
  push.onMessage(onPushMessage);
}

/** Start-up work of the root: open the store and connect push messaging, neither awaited. */
export function startUp(): void {
  setDefaultRandomBytes((count) => platform().random.bytes(count));
  // A failed read is the splash's to retry and report.
  PreferenceHelper.init().catch(() => undefined);
  void initFirebaseConfig();
  watchAutoLock();
}

/** Lets a test start from a process that has not yet connected push. */
export function resetPushForTests(): void {
  _firebaseMessaging = undefined;
}

import { Platform } from 'react-native';
import type { Deployment } from '../../src/config/deployment';
import type { PushMessage } from '../../src/platform/types';
import { TEST_DEPLOYMENT } from '../fakeService';
import { callsTo, fakeExpoModule, fakeFirebase, fakeTurboModule, resetNativeFakes } from './nativeModules';

// The push adapter over the real @react-native-firebase and expo-notifications JavaScript.
jest.mock('expo-modules-core', () => require('./nativeModules').expoModulesCoreWithFakes());

const OPTIONS = { apiKey: 'key', appId: '1:2:android:3', messagingSenderId: '123', projectId: 'velta-test' };

let deployment: Deployment;

/** The adapter as a fresh app process loads it, over the fakes registered so far. */
async function loadPush() {
  (require('../../src/config/deployment') as typeof import('../../src/config/deployment')).setDeployment(
    deployment,
  );
  return (
    require('../../src/platform/push.native') as typeof import('../../src/platform/push.native')
  ).createPush();
}

const emit = (event: string, body: object) =>
  (require('react-native') as typeof import('react-native')).DeviceEventEmitter.emit(event, body);

beforeEach(() => {
  jest.resetModules();
  resetNativeFakes();
  deployment = { ...TEST_DEPLOYMENT, nativePush: true };
});

describe('push start-up', () => {
  it('initialises Firebase with options the library accepts, then hands out the device token', async () => {
    fakeFirebase();
    const push = await loadPush();
    await push.initialize(OPTIONS);
    const [[, options]] = callsTo('NativeRNFBTurboApp').filter(([method]) => method === 'initializeApp');
    expect(options).toMatchObject({ ...OPTIONS, databaseURL: '', storageBucket: '' });
    expect(await push.getToken()).toBe('fcm-device-token');
    expect(callsTo('NativeRNFBTurboMessaging')).toContainEqual(['getToken', '[DEFAULT]', '123']);
  });

  it('uses the app the native side started from the Firebase files instead of starting another', async () => {
    fakeFirebase([{ appConfig: { name: '[DEFAULT]' }, options: { ...OPTIONS, messagingSenderId: '999' } }]);
    const push = await loadPush();
    await push.initialize(OPTIONS);
    expect(callsTo('NativeRNFBTurboApp').map(([method]) => method)).not.toContain('initializeApp');
    await push.getToken();
    expect(callsTo('NativeRNFBTurboMessaging')).toContainEqual(['getToken', '[DEFAULT]', '999']);
  });

  it('has no push, and makes no native call, in a build without the Firebase files', async () => {
    deployment = { ...TEST_DEPLOYMENT, nativePush: false };
    fakeFirebase();
    const push = await loadPush();
    await expect(push.initialize(OPTIONS)).rejects.toThrow('push messaging is not configured in this build');
    expect(callsTo('NativeRNFBTurboApp').map(([method]) => method)).not.toContain('initializeApp');
  });

  it('turns a message that arrives in front into the handler`s message, nested data kept as JSON', async () => {
    fakeFirebase();
    const push = await loadPush();
    await push.initialize(OPTIONS);
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    emit('rnfb_messaging_message_received', {
      notification: { title: 'Coins', body: 'arrived' },
      data: { notification: { title: 'C', body: 'D' }, kind: 'tx' },
    });
    expect(received).toEqual([
      {
        notification: { title: 'Coins', body: 'arrived' },
        data: { notification: '{"title":"C","body":"D"}', kind: 'tx' },
      },
    ]);
  });
});

/** The notification modules of a phone that grants whatever is asked. */
function fakeNotificationModules() {
  fakeFirebase();
  fakeExpoModule('ExpoNotificationChannelManager', {
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async (id: string, channel: object) => ({ id, ...channel }),
  });
  fakeExpoModule('ExpoNotificationScheduler', {
    scheduleNotificationAsync: async (identifier: string) => identifier,
  });
  fakeExpoModule('ExpoNotificationPermissionsModule', {
    requestPermissionsAsync: async () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    }),
  });
  fakeTurboModule('PermissionsAndroid', {
    requestPermission: async () => 'granted',
    checkPermission: async () => true,
  });
}

describe('local notifications', () => {
  beforeEach(fakeNotificationModules);

  // Android 13 (API 33) and later shows nothing until POST_NOTIFICATIONS is granted at run time;
  // iOS asks for alert, sound and badge. The person answers the system prompt some time later:
  // the set-up must wait for that answer, not only ask.
  it.each([32, 33, 35])(
    'asks for permission to show notifications the way the platform needs, and waits for the answer (API %i)',
    async (api) => {
      const { Platform: platform } = require('react-native') as typeof import('react-native');
      Object.defineProperty(platform, 'Version', {
        value: platform.OS === 'android' ? api : '18.0',
        configurable: true,
      });
      const answers: (() => void)[] = [];
      const later = <T>(value: T) => new Promise<T>((resolve) => answers.push(() => resolve(value)));
      fakeTurboModule('PermissionsAndroid', {
        requestPermission: () => later('granted'),
        checkPermission: async () => true,
      });
      fakeExpoModule('ExpoNotificationPermissionsModule', {
        requestPermissionsAsync: () =>
          later({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
      });
      const push = await loadPush();
      let ready = false;
      const setUp = push.initLocalNotifications().then(() => (ready = true));
      for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
      const asked = platform.OS === 'ios' || api >= 33;
      expect(answers).toHaveLength(asked ? 1 : 0);
      expect(ready).toBe(!asked);
      answers.forEach((answer) => answer());
      await setUp;
      expect(ready).toBe(true);
      if (platform.OS === 'android') {
        expect(callsTo('PermissionsAndroid')).toStrictEqual(
          api >= 33 ? [['requestPermission', 'android.permission.POST_NOTIFICATIONS']] : [],
        );
        expect(callsTo('ExpoNotificationPermissionsModule')).toStrictEqual([]);
      } else {
        expect(callsTo('ExpoNotificationPermissionsModule')).toStrictEqual([
          ['requestPermissionsAsync', { allowAlert: true, allowSound: true, allowBadge: true }],
        ]);
      }
    },
  );

  it('shows a notification with id 0, creating its Android channel on first use only', async () => {
    const push = await loadPush();
    const channel = { id: 'channel_id', name: 'channel_name', description: 'channel_description' };
    await push.showLocalNotification(0, 'A', undefined, '', channel);
    await push.showLocalNotification(0, 'B', 'b', '', channel);
    const scheduled = callsTo('ExpoNotificationScheduler');
    expect(scheduled.map(([, id, content]) => [id, (content as { title: string }).title])).toEqual([
      ['0', 'A'],
      ['0', 'B'],
    ]);
    const channels = callsTo('ExpoNotificationChannelManager').filter(
      ([m]) => m === 'setNotificationChannelAsync',
    );
    expect(channels.length).toBe(Platform.OS === 'android' ? 1 : 0);
  });
});

describe('the channel of notifications that the system shows itself', () => {
  // A notification message that arrives while the app is in the background never reaches the
  // app's JavaScript: Android posts it on the default channel that firebase.json names.
  const firebaseJson = JSON.parse(
    require('fs').readFileSync(require('path').join(__dirname, '..', '..', 'firebase.json'), 'utf8'),
  ) as { 'react-native': Record<string, string> };

  it('is the channel start-up creates, with the name and importance push messages need', async () => {
    fakeNotificationModules();
    const push = await loadPush();
    const { setPlatform } = require('../../src/platform') as typeof import('../../src/platform');
    const { createFakePlatform } =
      require('../../src/platform/fake') as typeof import('../../src/platform/fake');
    setPlatform({ ...createFakePlatform(), push });
    const { initNotification } =
      require('../../src/utils/notifications') as typeof import('../../src/utils/notifications');
    await initNotification();
    const created = callsTo('ExpoNotificationChannelManager');
    const defaultChannel = firebaseJson['react-native'].messaging_android_notification_channel_id;
    if (Platform.OS === 'android') {
      expect(created).toStrictEqual([
        [
          'setNotificationChannelAsync',
          defaultChannel,
          {
            name: 'High Importance Notifications',
            description: 'This channel is used for important notifications.',
            importance: require('expo-notifications').AndroidImportance.HIGH,
          },
        ],
      ]);
    } else {
      expect(created).toStrictEqual([]);
    }
    expect(defaultChannel).toBe('high_importance_channel');
  });
});

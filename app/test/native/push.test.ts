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

describe('local notifications', () => {
  beforeEach(() => {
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
  });

  // Android 13 (API 33) and later shows nothing until POST_NOTIFICATIONS is granted at run time;
  // iOS asks for alert, sound and badge.
  it.each([32, 33, 35])(
    'asks for permission to show notifications the way the platform needs (API %i)',
    async (api) => {
      const { Platform: platform } = require('react-native') as typeof import('react-native');
      Object.defineProperty(platform, 'Version', {
        value: platform.OS === 'android' ? api : '18.0',
        configurable: true,
      });
      const push = await loadPush();
      await push.initLocalNotifications();
      if (platform.OS === 'android') {
        expect(callsTo('PermissionsAndroid')).toEqual(
          api >= 33 ? [['requestPermission', 'android.permission.POST_NOTIFICATIONS']] : [],
        );
        expect(callsTo('ExpoNotificationPermissionsModule')).toEqual([]);
      } else {
        expect(callsTo('ExpoNotificationPermissionsModule')).toEqual([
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

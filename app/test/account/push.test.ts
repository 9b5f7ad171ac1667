/*
 * Tests push start-up and message display against a fake platform whose state records options,
 * channels, handlers and notifications. Start-up passes the platform options on, prepares local
 * notifications, stores the device token and registers one handler for each of two streams. The
 * message tests then call those handlers by hand and look at the resulting tray. Real timers are
 * used here, and a flush between action and check lets unfinished promise work complete.
 */
import { Platform } from 'react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { initFirebaseConfig, resetPushForTests, _firebaseMessaging } from '../../src/main/startup';
import { platform } from '../../src/platform';
import type { FakePlatform } from '../../src/platform/fake';
import type { PushMessage } from '../../src/platform/types';
import { initNotification, showNotification } from '../../src/utils/notifications';

/**
 * Looks the platform up at each use instead of keeping a reference, so the tests read the state of
 * whichever fake is current.
 */
const fake = () => platform() as FakePlatform;
/**
 * setImmediate fires after promise callbacks that are already queued, which gives work started but
 * not awaited a chance to finish before the checks.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Calls the registered handlers directly and does not wait for what they return, so callers flush
 * before they look at the tray.
 */
function deliver(stream: 'message' | 'opened', message: PushMessage) {
  for (const handler of fake().state.pushHandlers[stream]) handler(message);
}

beforeEach(() => {
  // Start-up keeps state at module level, which would otherwise carry over from one test to the
  // next.
  resetPushForTests();
  // Silences the console and also records it, since several tests check what was printed.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('start-up push', () => {
  it('initialises with the platform options, prepares presentation and stores the token', async () => {
    fake().state.pushToken = 'device-token-123';
    await PreferenceHelper.init();
    await initFirebaseConfig();
    await flush();
    expect(fake().state.pushOptions).toEqual({
      apiKey: 'test-api-key',
      appId: 'test-ios-app', // the jest preset runs as iOS
      messagingSenderId: '123',
      projectId: 'test-project',
    });
    // An imported binding is live, so this reads the value assigned during start-up, not the one
    // from when the module was loaded.
    expect(_firebaseMessaging).toBe(platform().push);
    expect(fake().state.foregroundPresentation).toBe(true);
    expect(fake().state.localNotificationsReady).toBe(true);
    expect(new PreferenceHelper().getFirebaseToken()).toBe('device-token-123');
    expect(fake().state.pushHandlers.message).toHaveLength(1);
    expect(fake().state.pushHandlers.opened).toHaveLength(1);
    // Joins all printed arguments into one text, so the device token would be found in whichever
    // log call it appeared.
    const printed = (console.log as jest.Mock).mock.calls.flat().join('\n');
    expect(printed).not.toContain('device-token-123');
  });

  it('on Android registers the high-importance channel and takes the Android app id', async () => {
    // The replaced property is put back by restoreAllMocks after the test, so later tests see the
    // preset platform again.
    jest.replaceProperty(Platform, 'OS', 'android');
    await PreferenceHelper.init();
    await initFirebaseConfig();
    await flush();
    expect(fake().state.pushOptions?.appId).toBe('test-android-app');
    expect(fake().state.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
      },
    ]);
  });

  it('does nothing for notifications on a platform other than the phones', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Called directly, without the rest of start-up, to show that the platform check sits in these
    // two functions themselves.
    await initNotification();
    await showNotification({}, { title: 'A', body: 'B' });
    expect(fake().state.localNotificationsReady).toBe(false);
    expect(fake().state.notifications).toEqual([]);
  });

  it('keeps a token that arrives before the store has loaded', async () => {
    fake().state.pushToken = 'early-token';
    // The order is the point: the token comes in while the preference store is not yet loaded, and
    // loading it afterwards must neither lose nor overwrite that token.
    await initFirebaseConfig();
    await flush();
    await PreferenceHelper.init();
    expect(new PreferenceHelper().getFirebaseToken()).toBe('early-token');
  });

  it('on a failed initialisation prints "E ", stores nothing and still listens', async () => {
    fake().state.pushInitError = new Error('no play services');
    await PreferenceHelper.init();
    await initFirebaseConfig();
    await flush();
    expect(console.log).toHaveBeenCalledWith('E Error: no play services');
    // After a failed initialisation the messaging object stays undefined, yet both handlers are
    // registered, so listening must not depend on it.
    expect(_firebaseMessaging).toBeUndefined();
    expect(new PreferenceHelper().getFirebaseToken()).toBe('');
    expect(fake().state.pushHandlers.message).toHaveLength(1);
    expect(fake().state.pushHandlers.opened).toHaveLength(1);
  });

  it('on a failed or empty token request prints "E1 " and keeps the previous token', async () => {
    await PreferenceHelper.init();
    new PreferenceHelper().saveFirebaseToken('old');
    // A null token counts as a failed request: it is reported with the same prefix as an
    // exception, and 'old' is not overwritten.
    fake().state.pushToken = null;
    await initFirebaseConfig();
    await flush();
    expect((console.log as jest.Mock).mock.calls[0][0]).toMatch(/^E1 /);
    expect(new PreferenceHelper().getFirebaseToken()).toBe('old');

    // Second round in the same test: now the request itself rejects. The log already holds the
    // first round's entry, so the check looks at the last call.
    jest.spyOn(platform().push, 'getToken').mockRejectedValue(new Error('token refused'));
    await initFirebaseConfig();
    await flush();
    expect(console.log).toHaveBeenLastCalledWith('E1 Error: token refused');
    expect(new PreferenceHelper().getFirebaseToken()).toBe('old');
  });
});

describe('push messages', () => {
  // Runs after the outer beforeEach, so the handlers are registered anew on a state that has just
  // been reset.
  beforeEach(async () => {
    await initFirebaseConfig();
    await flush();
  });

  // A null in the last column means nothing may appear. In these rows, absent or empty data leaves
  // the notification part in charge. Data with entries takes over completely: { k: 'v' } has no
  // notification entry, so title 'A' is not used as a fallback. The entry must parse to a map with
  // a text title, so 7 is rejected, while a missing body is accepted. A message without a
  // notification part shows nothing, even if its data holds a valid entry.
  it.each<[string, PushMessage, { title?: string; body?: string } | null]>([
    [
      'notification part, empty data',
      { notification: { title: 'A', body: 'B' }, data: {} },
      { title: 'A', body: 'B' },
    ],
    [
      'data map with its own notification entry wins',
      {
        notification: { title: 'A', body: 'B' },
        data: { notification: JSON.stringify({ title: 'C', body: 'D' }) },
      },
      { title: 'C', body: 'D' },
    ],
    ['data-only message', { data: { notification: JSON.stringify({ title: 'C', body: 'D' }) } }, null],
    [
      'data with entries but no notification entry',
      { notification: { title: 'A', body: 'B' }, data: { k: 'v' } },
      null,
    ],
    [
      'notification entry that is not a map',
      { notification: { title: 'A' }, data: { notification: 'plain' } },
      null,
    ],
    [
      'notification entry whose title is not a text',
      { notification: { title: 'A' }, data: { notification: JSON.stringify({ title: 7, body: 'D' }) } },
      null,
    ],
    [
      'notification entry without a body',
      { notification: { title: 'A' }, data: { notification: JSON.stringify({ title: 'C' }) } },
      { title: 'C', body: undefined },
    ],
    ['missing body', { notification: { title: 'A' } }, { title: 'A', body: undefined }],
  ])('%s', async (_name, message, shown) => {
    deliver('message', message);
    await flush();
    const tray = fake().state.notifications;
    if (shown === null) {
      expect(tray).toEqual([]);
    } else {
      expect(tray).toEqual([
        {
          id: 0,
          ...shown,
          payload: '',
          channel: { id: 'channel_id', name: 'channel_name', description: 'channel_description' },
        },
      ]);
    }
  });

  it('two messages leave the second in the tray; an opening message is shown by the same handler', async () => {
    // Both notifications use id 0, so the second takes the place of the first instead of joining
    // it.
    deliver('message', { notification: { title: 'first', body: '1' } });
    deliver('opened', { notification: { title: 'second', body: '2' } });
    await flush();
    expect(fake().state.notifications).toHaveLength(1);
    expect(fake().state.notifications[0]).toMatchObject({ id: 0, title: 'second', body: '2' });
  });
});

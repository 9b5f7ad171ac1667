import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import { deployment } from '../config/deployment';
import type { Push, PushMessage } from './types';

function toMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // Nested maps are kept as their JSON text, so the reader can still take them apart.
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    notification: remote.notification
      ? { title: remote.notification.title ?? undefined, body: remote.notification.body ?? undefined }
      : undefined,
    data,
  };
}

const createdChannels = new Set<string>();

// Without push services (initialisation failed) there is no stream to listen to; the app runs on
// without push messages instead of failing at start-up.
function subscribe(listen: () => void): void {
  if (getApps().length === 0) return;
  try {
    listen();
  } catch (error) {
    console.log('E ' + (error instanceof Error ? error.message : String(error)));
  }
}

export function createPush(): Push {
  return {
    async initialize(options) {
      // A build made without the Firebase files has no push service to reach: start-up takes its
      // no-push path, as on the web.
      if (!deployment().nativePush) throw new Error('push messaging is not configured in this build');
      // The native side normally starts the default app from those files; this covers a build
      // where it did not.
      if (getApps().length === 0) {
        await initializeApp({
          apiKey: options.apiKey,
          appId: options.appId,
          messagingSenderId: options.messagingSenderId,
          projectId: options.projectId,
          // The library insists on these two texts although only Realtime Database and Storage,
          // which the app does not use, read them.
          databaseURL: '',
          storageBucket: '',
        });
      }
    },
    async getToken() {
      return (await getToken(getMessaging())) || null;
    },
    onMessage(handler) {
      subscribe(() => onMessage(getMessaging(), (remote) => handler(toMessage(remote))));
    },
    onMessageOpenedApp(handler) {
      subscribe(() => onNotificationOpenedApp(getMessaging(), (remote) => handler(toMessage(remote))));
    },
    async presentInForeground() {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
    },
    async initLocalNotifications() {
      // Android takes the small icon and colour from the app config. iOS asks for its permissions
      // up front; so does Android 13 and later, which shows nothing without POST_NOTIFICATIONS
      // (asked after the channel exists, as Android requires).
      if (Platform.OS === 'ios') {
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: true },
        });
      } else if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
    },
    async createChannel(id, name, description, importance = 'max') {
      await Notifications.setNotificationChannelAsync(id, {
        name,
        description,
        importance:
          importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.MAX,
      });
    },
    async showLocalNotification(id, title, body, payload, channel) {
      if (channel && Platform.OS === 'android' && !createdChannels.has(channel.id)) {
        const existing = await Notifications.getNotificationChannelAsync(channel.id);
        if (!existing) {
          await Notifications.setNotificationChannelAsync(channel.id, {
            name: channel.name,
            description: channel.description,
            importance: Notifications.AndroidImportance.MAX,
          });
        }
        createdChannels.add(channel.id);
      }
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title: title ?? null,
          body: body ?? null,
          data: { payload },
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: channel && Platform.OS === 'android' ? { channelId: channel.id } : null,
      });
    },
  };
}

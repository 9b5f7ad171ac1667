import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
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
      if (getApps().length === 0) {
        await initializeApp({
          apiKey: options.apiKey,
          appId: options.appId,
          messagingSenderId: options.messagingSenderId,
          projectId: options.projectId,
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
      // Android takes the small icon from the app config; iOS asks for its permissions up front.
      if (Platform.OS === 'ios') {
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: true },
        });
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

import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import type { Push, PushMessage } from './types';

function toMessage(remote: FirebaseMessagingTypes.RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) data[key] = String(value);
  return {
    notification: remote.notification
      ? { title: remote.notification.title ?? undefined, body: remote.notification.body ?? undefined }
      : undefined,
    data,
  };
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
      onMessage(getMessaging(), (remote) => handler(toMessage(remote)));
    },
    onMessageOpenedApp(handler) {
      onNotificationOpenedApp(getMessaging(), (remote) => handler(toMessage(remote)));
    },
    async createChannel(id, name, description) {
      await Notifications.setNotificationChannelAsync(id, {
        name,
        description,
        importance: Notifications.AndroidImportance.MAX,
      });
    },
    async showLocalNotification(id, title, body, payload) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: { title, body, data: { payload } },
        trigger: null,
      });
    },
  };
}

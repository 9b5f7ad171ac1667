import { Platform } from 'react-native';
import { platform } from '../platform';
import type { NotificationChannel, Push, PushMessage } from '../platform/types';

/** The channel registered at start-up for the service's push messages. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

/** The channel every local notification is posted on (created on first use). */
export const SHOWN_CHANNEL: NotificationChannel = {
  id: 'channel_id',
  name: 'channel_name',
  description: 'channel_description',
};

// One id for every notification, so the tray holds only the latest message.
export const NOTIFICATION_ID = 0;

export let channel: NotificationChannel = HIGH_IMPORTANCE_CHANNEL;

function servedPlatform(): boolean {
  return Platform.OS === 'ios' || Platform.OS === 'android';
}

/** The local-notification facility; there is one per process. */
export function initNotificationsPlugin(): Push {
  return platform().push;
}

/** Registers the channel and prepares foreground presentation and the local-notification facility. */
export async function initNotification(): Promise<void> {
  if (!servedPlatform()) return;
  const facility = initNotificationsPlugin();
  channel = HIGH_IMPORTANCE_CHANNEL;
  try {
    if (Platform.OS === 'android')
      await facility.createChannel(channel.id, channel.name, channel.description, 'high');
    await facility.presentInForeground();
    await facility.initLocalNotifications();
  } catch {
    // The user is not told: the app runs on, and a later message is shown as far as the set-up got.
  }
}

// A line may be missing, but one that is present must be a text: a malformed entry shows nothing
// rather than a half-read notification.
const notText = (value: unknown) => value !== undefined && value !== null && typeof value !== 'string';

/**
 * The texts to show. A message whose data has entries carries its texts in the data's
 * "notification" entry (sent as JSON text, since push data values are texts); without such an
 * entry, or with one whose title or body is not a text, nothing is shown.
 */
function chooseTexts(
  data: Record<string, string> | undefined,
  notification: PushMessage['notification'],
): { title?: string; body?: string } | undefined {
  if (data && Object.keys(data).length > 0) {
    const entry = data.notification;
    if (entry === undefined) return undefined;
    let inner: unknown;
    try {
      inner = typeof entry === 'string' ? JSON.parse(entry) : entry;
    } catch {
      return undefined;
    }
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return undefined;
    const map = inner as Record<string, unknown>;
    if (notText(map.title) || notText(map.body)) return undefined;
    return {
      title: (map.title as string | null) ?? undefined,
      body: (map.body as string | null) ?? undefined,
    };
  }
  return { title: notification?.title, body: notification?.body };
}

/** Puts one push message into the tray as a local notification. */
export async function showNotification(
  data: Record<string, string> | undefined,
  notification: PushMessage['notification'],
): Promise<void> {
  if (!servedPlatform()) return;
  const texts = chooseTexts(data, notification);
  if (!texts) return;
  try {
    await initNotificationsPlugin().showLocalNotification(
      NOTIFICATION_ID,
      texts.title,
      texts.body,
      '',
      SHOWN_CHANNEL,
    );
  } catch {
    // Display failures are not reported to the user.
  }
}

/** The handler of both push streams: only a message with a notification part is shown. */
export function onPushMessage(message: PushMessage): void {
  if (message.notification) void showNotification(message.data, message.notification);
}

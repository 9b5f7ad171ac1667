import type { Push } from './types';

// The web build has no push service: initialisation fails like a phone without push services,
// so start-up follows its no-push path and sign-in goes ahead with an empty token.
export function createPush(): Push {
  return {
    initialize: () => Promise.reject(new Error('push messaging is not available on the web')),
    getToken: async () => null,
    onMessage: () => undefined,
    onMessageOpenedApp: () => undefined,
    presentInForeground: async () => undefined,
    initLocalNotifications: async () => undefined,
    createChannel: async () => undefined,
    showLocalNotification: async () => undefined,
  };
}

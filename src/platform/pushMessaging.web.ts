import type {
  BackgroundMessageHandler,
  NotificationHandler,
  PushMessagingApi,
  RemoteMessage,
} from './pushMessaging';

export type PushDeliveryMode = 'foreground' | 'opened' | 'background';

let notificationHandler: NotificationHandler | null = null;
let backgroundHandler: BackgroundMessageHandler | null = null;

/**
 * Browsers get no push messages from the messaging service; a developer or a test delivers one
 * with `window.__talvo.push(message, mode)` (installed in test builds only).
 */
export async function deliverPush(message: RemoteMessage, mode: PushDeliveryMode): Promise<void> {
  if (mode === 'background') {
    await backgroundHandler?.(message);
    return;
  }
  notificationHandler?.({
    title: message.notification?.title,
    message: message.notification?.body,
    ...message,
    foreground: mode === 'foreground',
    userInteraction: mode === 'opened',
    finish: () => undefined,
  });
}

export const pushMessaging = {
  async hasPermission() {
    return true;
  },
  async requestPermission() {
    return true;
  },
  async getToken() {
    return 'web-demo-device';
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
  // The browser has no sender id to register with; the handler is what counts (turning push
  // handling off installs a handler that does nothing).
  configure({ onNotification }) {
    notificationHandler = onNotification;
  },
  async showLocalNotification() {},
} satisfies PushMessagingApi;

/*
 * Puts Firebase messaging and expo-notifications behind PushMessagingApi. Incoming messages are
 * reduced to a RemoteMessage whose data holds only strings; background ones reach their handler in
 * that form, while foreground and opened ones go through deliver, which flattens them into an
 * event. The module's one piece of state is the list of live subscriptions, which configure
 * replaces.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import type { NotificationHandler, PushMessagingApi, RemoteMessage } from './pushMessaging';

type FirebaseRemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/**
 * Looked up at each call, so importing this module does not yet need the Firebase app.
 */
const messaging = () => getMessaging(getApp());

function isAllowed(status: number): boolean {
  // Provisional permission counts as allowed: iOS then delivers notifications quietly.
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

function toRemoteMessage(message: FirebaseRemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Other values become JSON text, so an object { a: 1 } arrives as '{"a":1}'.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId: message.messageId,
    notification: message.notification
      ? { title: message.notification.title, body: message.notification.body }
      : undefined,
    data,
  };
}

let unsubscribers: (() => void)[] = [];

function deliver(
  handler: NotificationHandler,
  message: FirebaseRemoteMessage,
  mode: 'foreground' | 'opened',
) {
  const remote = toRemoteMessage(message);
  // The order of fields matters: a data key such as `title` replaces the notification's own, while
  // foreground, userInteraction and finish come last and cannot be overridden by data.
  handler({
    id: remote.messageId as string | undefined,
    title: remote.notification?.title,
    message: remote.notification?.body,
    data: remote.data,
    ...(remote.data ?? {}),
    foreground: mode === 'foreground',
    userInteraction: mode === 'opened',
    finish: () => undefined,
  });
}

export const pushMessaging = {
  async hasPermission() {
    return isAllowed(await hasPermission(messaging()));
  },
  async requestPermission() {
    return isAllowed(await requestPermission(messaging()));
  },
  async getToken() {
    const token = await getToken(messaging());
    return token || null;
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), (message) => handler(toRemoteMessage(message)));
  },
  configure({ senderId, onNotification }) {
    // Dropping the old listeners first keeps a second configure from delivering each message
    // twice.
    unsubscribers.forEach((unsubscribe) => unsubscribe());
    unsubscribers = [];
    // Placed after the unsubscribing, so an empty sender id turns handling off.
    if (!senderId) return;
    unsubscribers.push(
      onMessage(messaging(), (message) => deliver(onNotification, message, 'foreground')),
      onNotificationOpenedApp(messaging(), (message) => deliver(onNotification, message, 'opened')),
    );
    // A tap that launched the app is asked for here, as onNotificationOpenedApp covers taps while
    // it was in the background.
    getInitialNotification(messaging())
      .then((message) => {
        if (message) deliver(onNotification, message, 'opened');
      })
      .catch(() => undefined);
  },
  async showLocalNotification({ title, body }) {
    await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
  },
} satisfies PushMessagingApi;

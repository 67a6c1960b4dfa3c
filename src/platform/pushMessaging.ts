/** A push message as the messaging service hands it over. */
export interface RemoteMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  [field: string]: unknown;
}

/** A notification shown in the foreground or opened by the user. */
export interface PushNotificationEvent {
  /** True when the app was in the foreground when the message arrived. */
  foreground?: boolean;
  /** True when the user opened (tapped) the notification. */
  userInteraction?: boolean;
  title?: string;
  message?: string;
  data?: Record<string, unknown>;
  [field: string]: unknown;
  /** Tells the push library that the notification has been handled. */
  finish(): void;
}

export type NotificationHandler = (notification: PushNotificationEvent) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface PushMessagingApi {
  /** Whether the app may receive messages now. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with the answer, rejects when the request itself fails. */
  requestPermission(): Promise<boolean>;
  /** The device's registration token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Handler of messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /**
   * Installs the handler of foreground and opened notifications, replacing any earlier one;
   * configuring with an empty sender id and a no-op handler turns handling off.
   */
  configure(options: { senderId: string; onNotification: NotificationHandler }): void;
  /** Shows a local notification (used for messages that arrive in the foreground). */
  showLocalNotification(notification: { title?: string; body?: string }): Promise<void>;
}

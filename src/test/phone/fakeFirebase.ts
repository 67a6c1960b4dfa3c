/**
 * The calls of the Firebase libraries that the app makes (app, messaging, crashlytics,
 * analytics), recorded; a test delivers push messages through `messagingControl`.
 */
type Message = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};
type Listener = (message: Message) => void;

/**
 * Returned by all four get functions below (`getApp`, `getMessaging`, `getCrashlytics`,
 * `getAnalytics`); the fakes ignore it when it comes back as their first argument.
 */
const instance = { name: '[DEFAULT]' };

export const app = { getApp: () => instance };

/**
 * Module state that nothing here clears: a listener stays until the function `subscribe` returned
 * for it is called. As these are sets, registering the same function twice still calls it once per
 * message.
 */
const listeners = { message: new Set<Listener>(), opened: new Set<Listener>() };
/**
 * Holds one handler at a time; a later registration replaces the earlier one.
 */
let backgroundHandler: ((message: Message) => Promise<void>) | null = null;

export const messagingControl = {
  permission: 1,
  token: 'phone-push-token',
  /** Delivers a message as the messaging service does in the given state of the app. */
  async deliver(message: Message, mode: 'foreground' | 'opened' | 'background'): Promise<void> {
    // A background message goes to the handler alone, never to the listeners, and is awaited, so a
    // test can assert on the handler's effects once `deliver` resolves.
    if (mode === 'background') {
      if (!backgroundHandler) throw new Error('no background message handler');
      await backgroundHandler(message);
      return;
    }
    // Listeners run synchronously in the order they were added. Whatever they return is not
    // awaited, and one that throws rejects `deliver` and keeps the later ones from running.
    for (const listener of listeners[mode === 'foreground' ? 'message' : 'opened']) {
      listener(message);
    }
  },
};

const subscribe = (set: Set<Listener>, listener: Listener) => {
  set.add(listener);
  return () => void set.delete(listener);
};

export const messaging = {
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => instance,
  // The control object is read at call time, so a test may change `permission` or `token` between
  // calls. Asking for permission does not alter it.
  hasPermission: async () => messagingControl.permission,
  requestPermission: async () => messagingControl.permission,
  getToken: async () => messagingControl.token,
  onMessage: (_m: unknown, listener: Listener) => subscribe(listeners.message, listener),
  onNotificationOpenedApp: (_m: unknown, listener: Listener) =>
    subscribe(listeners.opened, listener),
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: (_m: unknown, handler: (message: Message) => Promise<void>) => {
    backgroundHandler = handler;
  },
};

export const crashlyticsRecords = {
  errors: [] as string[],
  attributes: {} as Record<string, string>,
};

export const crashlytics = {
  getCrashlytics: () => instance,
  log: () => undefined,
  // Keeps only the message text, so tests compare strings rather than Error objects.
  recordError: (_c: unknown, error: Error) => void crashlyticsRecords.errors.push(error.message),
  setAttribute: async (_c: unknown, name: string, value: string) => {
    crashlyticsRecords.attributes[name] = value;
  },
};

export const analyticsEvents: { name: string; params?: unknown }[] = [];
/**
 * Fixes the event name first and returns the library-shaped call: `logLogin(instance, { method:
 * 'x' })` records `{ name: 'login', params: { method: 'x' } }`.
 */
const record = (name: string) => async (_a: unknown, params?: unknown) =>
  void analyticsEvents.push({ name, params });

export const analytics = {
  getAnalytics: () => instance,
  logEvent: async (_a: unknown, name: string, params?: unknown) =>
    void analyticsEvents.push({ name, params }),
  logLogin: record('login'),
  logScreenView: record('screen_view'),
  logViewItem: record('view_item'),
  logViewItemList: record('view_item_list'),
  setUserId: record('set_user_id'),
  setUserProperties: record('set_user_properties'),
};

import { randomUUID } from 'crypto';

import type { AlertOptions } from './alerts';
import type { AnalyticsParams } from './analytics';
import type { BannerOptions } from './banners';
import type { ErrorReportContext } from './errorReporter';
import { createMemoryFileStore, type MemoryFileStore } from './fakes/memoryFileStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './fakes/memoryKeyValueStore';
import { createRecordingReport, type RecordingReport } from './fakes/recordingReport';
import type { NativeConfig } from './nativeConfig';
import type {
  BackgroundMessageHandler,
  NotificationHandler,
  PushNotificationEvent,
  RemoteMessage,
} from './pushMessaging';
import { installPlatform, type PlatformServices } from './services';

export interface FakePlatformOptions {
  os?: PlatformServices['os'];
  config?: NativeConfig;
  keyValueStore?: MemoryKeyValueStore;
  fileStore?: MemoryFileStore;
  /** The protected token storage; it survives a restart, as the phone's does. */
  tokens?: Map<string, string>;
  /** Answers an alert with the index of the button to press; by default the last button. */
  alertResponder?: (alert: AlertOptions) => number | Promise<number>;
  /**
   * Left out, storage needs no permission, and both the storage and the push permission count as
   * granted.
   */
  storagePermissionRequired?: boolean;
  storagePermissionGranted?: boolean;
  pushPermission?: boolean;
  /** Makes `requestPermission` reject with this error. */
  pushPermissionRequestError?: Error;
  pushToken?: string | null;
  now?: () => number;
}

/** What the fakes saw, for assertions. */
export interface FakeRecords {
  reports: { error: unknown; context?: ErrorReportContext }[];
  reporterUsers: ({ email?: string; id?: string } | null)[];
  reporterInit: { dsn?: string; environment?: string }[];
  crashErrors: string[];
  crashUserNames: string[];
  /**
   * Every analytics call lands in this one list, in call order, told apart by `name`.
   */
  analytics: { name: string; params?: AnalyticsParams | Record<string, string | null> }[];
  alerts: AlertOptions[];
  banners: BannerOptions[];
  splashHides: number;
  pushTokenRequests: number;
  pushConfigurations: { senderId: string }[];
  localNotifications: { title?: string; body?: string }[];
}

/**
 * Narrows some services to their fake types, so tests reach the extra controls without casts.
 */
export interface FakePlatform extends PlatformServices {
  keyValueStore: MemoryKeyValueStore;
  fileStore: MemoryFileStore;
  report: RecordingReport;
  tokens: Map<string, string>;
  records: FakeRecords;
  /** Runs every started ticker callback once. */
  tick(): void;
  /** Delivers a push message as the messaging service would. */
  deliverPush(
    message: RemoteMessage & Partial<PushNotificationEvent>,
    mode: 'foreground' | 'opened' | 'background',
  ): Promise<{ finished: boolean }>;
  setPushPermission(granted: boolean): void;
  setStoragePermission(granted: boolean): void;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const records: FakeRecords = {
    reports: [],
    reporterUsers: [],
    reporterInit: [],
    crashErrors: [],
    crashUserNames: [],
    analytics: [],
    alerts: [],
    banners: [],
    splashHides: 0,
    pushTokenRequests: 0,
    pushConfigurations: [],
    localNotifications: [],
  };
  // The given map is used itself, not a copy: passing one fake's `tokens` to the next keeps them
  // over a simulated restart.
  const tokens = options.tokens ?? new Map<string, string>();
  // Callbacks started and not yet stopped; a Set holds a function once, so starting the same one
  // twice still gives one call per tick.
  const tickers = new Set<() => void>();
  let notificationHandler: NotificationHandler | null = null;
  let backgroundHandler: BackgroundMessageHandler | null = null;
  let pushPermission = options.pushPermission ?? true;
  let storageGranted = options.storagePermissionGranted ?? true;
  // Two buttons give 2 - 1 = 1, the last one; an alert without `buttons` gives 1 - 1 = 0, the
  // single "OK".
  const responder = options.alertResponder ?? ((alert) => (alert.buttons?.length ?? 1) - 1);
  // Takes the name first and returns the recorder, so a method whose parameters need no reshaping
  // can be the recorder itself.
  const track =
    (name: string) =>
    (params?: AnalyticsParams | Record<string, string | null>): void => {
      records.analytics.push({ name, params });
    };

  return {
    os: options.os ?? 'android',
    records,
    tokens,
    nativeConfig: { read: () => ({ ...(options.config ?? {}) }) },
    splashScreen: {
      preventAutoHide() {},
      hide() {
        records.splashHides += 1;
      },
    },
    keyValueStore: options.keyValueStore ?? createMemoryKeyValueStore(),
    fileStore: options.fileStore ?? createMemoryFileStore(),
    tokenStorage: {
      async getToken(key) {
        // A missing key answers null rather than undefined.
        return tokens.get(key) ?? null;
      },
      async setToken(key, value) {
        tokens.set(key, value);
      },
      async removeToken(key) {
        tokens.delete(key);
      },
    },
    errorReporter: {
      init(init) {
        records.reporterInit.push(init);
      },
      setUser(user) {
        records.reporterUsers.push(user);
      },
      captureException(error, context) {
        records.reports.push({ error, context });
      },
    },
    crashReporter: {
      setUserName(name) {
        records.crashUserNames.push(name);
      },
      recordError(message) {
        records.crashErrors.push(message);
      },
      log() {},
    },
    analytics: {
      logScreenView: (screenName) => track('screen_view')({ screen_name: screenName }),
      logEvent: (name, params) => track(name)(params),
      logViewItem: track('view_item'),
      logViewItemList: track('view_item_list'),
      logLogin: (method) => track('login')({ method }),
      // A null id is recorded as undefined, so a cleared user appears as an `id` without a value.
      setUserId: (id) => track('set_user_id')({ id: id ?? undefined }),
      setUserProperties: track('set_user_properties'),
    },
    pushMessaging: {
      async hasPermission() {
        return pushPermission;
      },
      async requestPermission() {
        // Thrown inside an async method, so the caller sees a rejected promise and not a
        // synchronous error.
        if (options.pushPermissionRequestError) throw options.pushPermissionRequestError;
        // Asking changes nothing: it answers the current flag, so a refusal is set up with
        // `pushPermission: false` or `setPushPermission(false)`.
        return pushPermission;
      },
      async getToken() {
        records.pushTokenRequests += 1;
        // Compared with undefined instead of using `??`, because an explicit null must pass
        // through as "no token".
        return options.pushToken === undefined ? 'fake-push-token' : options.pushToken;
      },
      setBackgroundMessageHandler(handler) {
        backgroundHandler = handler;
      },
      configure({ senderId, onNotification }) {
        records.pushConfigurations.push({ senderId });
        // Only the latest handler is kept; a later `configure` replaces it.
        notificationHandler = onNotification;
      },
      async showLocalNotification(notification) {
        records.localNotifications.push(notification);
      },
    },
    ticker: {
      start(callback) {
        tickers.add(callback);
        return () => tickers.delete(callback);
      },
    },
    storagePermission: {
      isRequired: options.storagePermissionRequired ?? false,
      async check() {
        return storageGranted;
      },
      async request() {
        return storageGranted;
      },
    },
    alerts: {
      async show(alert) {
        // Recorded before the responder runs, so the alert can be asserted even while its answer
        // is pending or if the responder throws.
        records.alerts.push(alert);
        return responder(alert);
      },
    },
    banners: {
      show(banner) {
        records.banners.push(banner);
      },
      // Nothing is hidden here, so `records.banners` lists what was shown, not what is still on
      // screen.
      screenChanged() {},
    },
    report: createRecordingReport(),
    randomUUID: () => randomUUID(),
    now: options.now ?? (() => Date.now()),
    tick() {
      // Runs over a copy: a callback started during this round waits for the next tick, where
      // iterating the live Set would reach it at once.
      for (const callback of [...tickers]) callback();
    },
    async deliverPush(message, mode) {
      let finished = false;
      if (mode === 'background') {
        // Waits for the handler, so its work is done when the test continues. This path passes no
        // `finish`, so `finished` stays false; without a registered handler the message is
        // dropped.
        await backgroundHandler?.(message);
        return { finished };
      }
      notificationHandler?.({
        ...message,
        foreground: mode === 'foreground',
        userInteraction: mode === 'opened',
        // The foreground and opened paths do not wait for the handler: `finished` is read as soon
        // as it returns, so a `finish` called later does not show in the answer.
        finish: () => {
          finished = true;
        },
      });
      return { finished };
    },
    setPushPermission(granted) {
      // Affects later calls of both `hasPermission` and `requestPermission`, like a setting
      // changed while the app runs.
      pushPermission = granted;
    },
    setStoragePermission(granted) {
      storageGranted = granted;
    },
  };
}

/** Creates fakes and installs them as the platform; answers them for assertions. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  return fake;
}

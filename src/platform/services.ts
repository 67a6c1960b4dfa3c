import type { AlertsApi } from './alerts';
import type { AnalyticsApi } from './analytics';
import type { BannersApi } from './banners';
import type { CrashReporterApi } from './crashReporter';
import type { ErrorReporterApi } from './errorReporter';
import type { FileStoreApi } from './fileStore';
import type { KeyValueStoreApi } from './keyValueStore';
import type { NativeConfigApi } from './nativeConfig';
import type { PushMessagingApi } from './pushMessaging';
import type { ReportApi } from './report';
import type { SplashScreenApi } from './splashScreen';
import type { StoragePermissionApi } from './storagePermission';
import type { TickerApi } from './ticker';
import type { TokenStorageApi } from './tokenStorage';

/**
 * Every platform service the app uses, injected once at start-up.
 *
 * Layout of this folder: `thing.ts` holds a contract (types only), `thing.native.ts` and
 * `thing.web.ts` implement it. Keep runtime code out of contract files: the bundler resolves
 * `./thing` from a variant to the variant itself.
 */
export interface PlatformServices {
  os: 'ios' | 'android' | 'web';
  nativeConfig: NativeConfigApi;
  splashScreen: SplashScreenApi;
  keyValueStore: KeyValueStoreApi;
  tokenStorage: TokenStorageApi;
  fileStore: FileStoreApi;
  errorReporter: ErrorReporterApi;
  crashReporter: CrashReporterApi;
  analytics: AnalyticsApi;
  pushMessaging: PushMessagingApi;
  ticker: TickerApi;
  storagePermission: StoragePermissionApi;
  alerts: AlertsApi;
  banners: BannersApi;
  /** Hands a survey's report to the user. */
  report: ReportApi;
  /** A random version-4 UUID in lower-case 8-4-4-4-12 form. */
  randomUUID(): string;
  /** Current time in Unix milliseconds. */
  now(): number;
}

let installed: PlatformServices | null = null;

/** Called once at start-up with the real services, or by a test with fakes. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('Platform services used before installPlatform()');
  return installed;
}

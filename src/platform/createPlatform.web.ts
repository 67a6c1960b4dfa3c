import { alerts } from './alerts.web';
import { analyticsService } from './analytics.web';
import { banners } from './banners.toast';
import { crashReporter } from './crashReporter.web';
import { errorReporter } from './errorReporter.web';
import { fileStore } from './fileStore.web';
import { keyValueStore } from './keyValueStore.web';
import { nativeConfig } from './nativeConfig.web';
import { deliverPush, pushMessaging } from './pushMessaging.web';
import { report } from './report.web';
import type { PlatformServices } from './services';
import { splashScreen } from './splashScreen.web';
import { storagePermission } from './storagePermission.web';
import { ticker } from './ticker.web';
import { tokenStorage } from './tokenStorage.web';

declare global {
  /** Test hooks of the web build (builds made with EXPO_PUBLIC_TEST_HOOKS=1); others add theirs. */
  interface TalvoDevHooks {
    push?: typeof deliverPush;
  }
  interface Window {
    /** Present only in test builds. */
    __talvo?: TalvoDevHooks;
  }
}

/**
 * Whether this web build carries the test hooks: only the builds that the browser journeys run
 * (made with EXPO_PUBLIC_TEST_HOOKS=1), never the demo nor a production build.
 */
export function devHooksEnabled(): boolean {
  return process.env.EXPO_PUBLIC_TEST_HOOKS === '1';
}

export function createPlatform(): PlatformServices {
  if (devHooksEnabled()) window.__talvo = { ...window.__talvo, push: deliverPush };
  return {
    os: 'web',
    nativeConfig,
    splashScreen,
    keyValueStore,
    tokenStorage,
    fileStore,
    errorReporter,
    crashReporter,
    analytics: analyticsService,
    pushMessaging,
    ticker,
    storagePermission,
    alerts,
    banners,
    report,
    randomUUID: () => crypto.randomUUID(),
    now: () => Date.now(),
  };
}

/*
 * Gathers the phone implementations of the services into the one object that the app works with.
 * Most entries are ready-made module objects, so a second call gives a new wrapper around the same
 * services and their state; only the id generator and the clock are defined here.
 */
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import { alerts } from './alerts.native';
import { analyticsService } from './analytics.native';
import { banners } from './banners.toast';
import { crashReporter } from './crashReporter.native';
import { errorReporter } from './errorReporter.native';
import { fileStore } from './fileStore.native';
import { keyValueStore } from './keyValueStore.native';
import { nativeConfig } from './nativeConfig.native';
import { pushMessaging } from './pushMessaging.native';
import { report } from './report.native';
import type { PlatformServices } from './services';
import { splashScreen } from './splashScreen.native';
import { storagePermission } from './storagePermission.native';
import { ticker } from './ticker.native';
import { tokenStorage } from './tokenStorage.native';

export function createPlatform(): PlatformServices {
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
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
    // Lower case gives ids one form on both systems, so they can be compared as plain texts.
    randomUUID: () => Crypto.randomUUID().toLowerCase(),
    now: () => Date.now(),
  };
}

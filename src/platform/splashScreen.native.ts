/*
 * Drives Expo's splash screen and drops the rejection of either call, so that a failure stays
 * silent.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenApi } from './splashScreen';

export const splashScreen = {
  preventAutoHide() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies SplashScreenApi;

import type { SplashScreenApi } from './splashScreen';

/** Browsers show no splash screen. */
export const splashScreen = {
  preventAutoHide() {},
  hide() {},
} satisfies SplashScreenApi;

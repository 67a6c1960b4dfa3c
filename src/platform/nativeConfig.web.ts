import { cleanNativeConfig } from './cleanNativeConfig';
import type { NativeConfig, NativeConfigApi } from './nativeConfig';

declare global {
  interface Window {
    /** Set by the page that serves the web build (the stand-in server injects it). */
    __TALVO_CONFIG__?: unknown;
  }
}

/**
 * On the web the record comes from the build's environment (EXPO_PUBLIC_* variables, inlined
 * at export time); a page may override it with `window.__TALVO_CONFIG__`, which lets one
 * exported build talk to a server on any port.
 */
export const nativeConfig = {
  read(): NativeConfig {
    const fromBuild = cleanNativeConfig({
      API_HOST: process.env.EXPO_PUBLIC_API_HOST,
      FCM_SENDER_ID: process.env.EXPO_PUBLIC_FCM_SENDER_ID,
      SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
      ENV_NAME: process.env.EXPO_PUBLIC_ENV_NAME,
    });
    const fromPage =
      typeof window !== 'undefined' ? cleanNativeConfig(window.__TALVO_CONFIG__) : {};
    return { ...fromBuild, ...fromPage };
  },
} satisfies NativeConfigApi;

import Constants from 'expo-constants';

import { cleanNativeConfig } from './cleanNativeConfig';
import type { NativeConfigApi } from './nativeConfig';

/** Reads `extra.nativeConfig`, which app.config.js fills from the build's environment. */
export const nativeConfig = {
  read() {
    const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
    return cleanNativeConfig(extra?.nativeConfig);
  },
} satisfies NativeConfigApi;

/*
 * Prints recorded errors to the browser console and drops user names and log lines.
 */
import type { CrashReporterApi } from './crashReporter';

export const crashReporter = {
  setUserName() {},
  recordError(message) {
    console.warn('[crash]', message);
  },
  log() {},
} satisfies CrashReporterApi;

/*
 * Forwards to Firebase Crashlytics, looking up the instance at each call.
 */
import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import type { CrashReporterApi } from './crashReporter';

const crashlytics = () => getCrashlytics(getApp());

export const crashReporter = {
  setUserName(name) {
    // The rejection is swallowed here because the caller gets no promise to handle.
    setAttribute(crashlytics(), 'username', name).catch(() => undefined);
  },
  recordError(message) {
    // The text is wrapped because Crashlytics records `Error` objects.
    recordError(crashlytics(), new Error(message));
  },
  log(message) {
    log(crashlytics(), message);
  },
} satisfies CrashReporterApi;

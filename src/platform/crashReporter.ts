/** The crash reporter (Firebase Crashlytics on the phones): non-fatal errors with a fixed text. */
export interface CrashReporterApi {
  setUserName(name: string): void;
  recordError(message: string): void;
  log(message: string): void;
}

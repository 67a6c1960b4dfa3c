/** Keys of the build's native configuration record. */
export type NativeConfigKey = 'API_HOST' | 'FCM_SENDER_ID' | 'SENTRY_DSN' | 'ENV_NAME';

/** The record as the build provides it; a key that the build leaves out is absent. */
export type NativeConfig = Partial<Record<NativeConfigKey, string>>;

export interface NativeConfigApi {
  /** Reads the record; a platform that supplies none answers an empty record. */
  read(): NativeConfig;
}

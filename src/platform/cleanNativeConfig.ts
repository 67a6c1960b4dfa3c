// Kept apart from the contract file: a platform variant importing its own base name would
// resolve to itself.
import type { NativeConfig, NativeConfigKey } from './nativeConfig';

const KEYS: readonly NativeConfigKey[] = ['API_HOST', 'FCM_SENDER_ID', 'SENTRY_DSN', 'ENV_NAME'];

/** Keeps only the known keys whose values are non-empty texts. */
export function cleanNativeConfig(raw: unknown): NativeConfig {
  const out: NativeConfig = {};
  if (!raw || typeof raw !== 'object') return out;
  const record = raw as Record<string, unknown>;
  for (const key of KEYS) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

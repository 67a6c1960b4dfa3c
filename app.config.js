// Native configuration record: the build's environment becomes `extra.nativeConfig`,
// which the native configuration adapter reads at start-up. Keys left unset are absent.
const NATIVE_KEYS = ['API_HOST', 'FCM_SENDER_ID', 'SENTRY_DSN', 'ENV_NAME'];

module.exports = ({ config }) => {
  const nativeConfig = {};
  for (const key of NATIVE_KEYS) {
    const value = process.env[key];
    if (value) nativeConfig[key] = value;
  }
  return { ...config, extra: { ...(config.extra ?? {}), nativeConfig } };
};

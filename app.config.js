// Native configuration record: the build's environment becomes `extra.nativeConfig`,
// which the native configuration adapter reads at start-up. Keys left unset are absent.
module.exports = ({ config }) => {
  const values = {
    API_HOST: process.env.API_HOST,
    FCM_SENDER_ID: process.env.FCM_SENDER_ID,
    SENTRY_DSN: process.env.SENTRY_DSN,
    ENV_NAME: process.env.ENV_NAME,
  };
  const nativeConfig = Object.fromEntries(Object.entries(values).filter(([, value]) => value));
  return { ...config, extra: { ...(config.extra ?? {}), nativeConfig } };
};

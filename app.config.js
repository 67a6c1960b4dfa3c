// Native configuration record: the build's environment becomes `extra.nativeConfig`,
// which the native configuration adapter reads at start-up. Keys left unset are absent.
//
// Two settings of the build tools come from here as well:
// - The app has no file-based routes. Expo's CLI takes a `src/app` folder for the root of such
//   routes unless `extra.router.root` names one; `app` (absent) keeps it from reading ours.
// - Source maps and debug symbols go to Sentry only when the build names its organization and
//   project (`SENTRY_ORG`, `SENTRY_PROJECT`, with `SENTRY_AUTH_TOKEN` for the upload itself);
//   other builds leave the upload off.
const SENTRY_PLUGIN = '@sentry/react-native/expo';

function sentryPlugin() {
  const organization = process.env.SENTRY_ORG || null;
  const project = process.env.SENTRY_PROJECT || null;
  if (organization && project) return [SENTRY_PLUGIN, { organization, project }];
  return [SENTRY_PLUGIN, { organization: null, project: null, disableAutoUpload: true }];
}

module.exports = ({ config }) => {
  const values = {
    API_HOST: process.env.API_HOST,
    FCM_SENDER_ID: process.env.FCM_SENDER_ID,
    SENTRY_DSN: process.env.SENTRY_DSN,
    ENV_NAME: process.env.ENV_NAME,
  };
  const nativeConfig = Object.fromEntries(Object.entries(values).filter(([, value]) => value));
  const plugins = (config.plugins ?? []).map((plugin) =>
    plugin === SENTRY_PLUGIN ? sentryPlugin() : plugin,
  );
  return {
    ...config,
    plugins,
    extra: { ...(config.extra ?? {}), router: { root: 'app' }, nativeConfig },
  };
};

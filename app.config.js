// Native configuration record: the build's environment becomes `extra.nativeConfig`,
// which the native configuration adapter reads at start-up. Keys left unset are absent.
//
// Three settings of the build tools come from here as well:
// - The Firebase configuration files (`google-services.json`, `GoogleService-Info.plist`) are
//   kept outside the repository; they are named when they are at the top of the project. A
//   native build without them stops at the Firebase plugin, which asks for them.
// - The app has no file-based routes. Expo's CLI takes a `src/app` folder for the root of such
//   routes unless `extra.router.root` names one; `app` (absent) keeps it from reading ours.
// - Source maps and debug symbols go to Sentry only when the build names its organization and
//   project (`SENTRY_ORG`, `SENTRY_PROJECT`, with `SENTRY_AUTH_TOKEN` for the upload itself);
//   other builds leave the upload off.
const fs = require('fs');
const path = require('path');

const SENTRY_PLUGIN = '@sentry/react-native/expo';

/** `./name` when the project holds that file. */
function present(projectRoot, name) {
  return fs.existsSync(path.join(projectRoot, name)) ? `./${name}` : undefined;
}

function sentryPlugin() {
  const organization = process.env.SENTRY_ORG || null;
  const project = process.env.SENTRY_PROJECT || null;
  if (organization && project) return [SENTRY_PLUGIN, { organization, project }];
  return [SENTRY_PLUGIN, { organization: null, project: null, disableAutoUpload: true }];
}

const withFile = (platformConfig, googleServicesFile) =>
  googleServicesFile ? { ...platformConfig, googleServicesFile } : platformConfig;

module.exports = ({ config, projectRoot }) => {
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
  const googleServices = {
    android: present(projectRoot, 'google-services.json'),
    ios: present(projectRoot, 'GoogleService-Info.plist'),
  };
  return {
    ...config,
    android: withFile(config.android, googleServices.android),
    ios: withFile(config.ios, googleServices.ios),
    plugins,
    extra: { ...(config.extra ?? {}), router: { root: 'app' }, nativeConfig },
  };
};

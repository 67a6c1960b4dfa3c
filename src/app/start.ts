import { AppState } from 'react-native';

import { installBackgroundHandler } from '@/account/push';
import { installPlatform, type PlatformServices } from '@/platform/services';
import { applyNativeConfig } from '@/shared/config';

import { installDevHooks } from './devHooks';
import { buildStore } from './store';

/**
 * Process start, in order: configuration, error reporting, the store (which starts every
 * workflow and the restore), and the background push handler. Registering the root screen is
 * the entry point's last step.
 */
export function startApp(services: PlatformServices) {
  installPlatform(services);
  services.splashScreen.preventAutoHide();
  const config = services.nativeConfig.read();
  applyNativeConfig(config);
  services.errorReporter.init({ dsn: config.SENTRY_DSN, environment: config.ENV_NAME });
  const built = buildStore();
  installBackgroundHandler();
  installDevHooks(built.store);
  // Pending writes go out before the system may suspend or end the process.
  AppState.addEventListener('change', (next) => {
    if (next !== 'active') void built.persistor.flush();
  });
  return built;
}

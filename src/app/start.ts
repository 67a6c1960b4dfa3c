import { AppState } from 'react-native';

import { installBackgroundHandler } from '@/account/push';
import { installPlatform, type PlatformServices } from '@/platform/services';
import { applyNativeConfig } from '@/shared/config';

import { installDevHooks } from './devHooks';
import { buildStore } from './store';

/**
 * In a browser, a reload or a closed tab ends the page without the app going to the background
 * first: the pending write goes out when the page is hidden or put away.
 */
export function flushWhenPageHides(flush: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  if (typeof window.addEventListener !== 'function') return;
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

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
  flushWhenPageHides(() => void built.persistor.flush());
  return built;
}

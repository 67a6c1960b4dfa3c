import type { NativeConfig } from '@/platform/nativeConfig';

/**
 * Configuration fixed when the process starts: the server address, the app version and the
 * push sender id. `applyNativeConfig` is called once, first thing at start-up.
 */
export const appConstants = {
  appVersion: '2.2.8',
  FCMSenderId: '',
};

export let apiHost = '';
export let apiBaseURL = '/api/v1/';

/**
 * Host that answers the status probe. It is configured apart from the server address; when the
 * build names none, the server itself answers it.
 */
export let statusHost = '';

export function applyNativeConfig(config: NativeConfig, status?: string): void {
  apiHost = config.API_HOST ?? '';
  apiBaseURL = `${apiHost}/api/v1/`;
  appConstants.FCMSenderId = config.FCM_SENDER_ID ?? '';
  statusHost = status ?? apiHost;
}

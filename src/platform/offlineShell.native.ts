import type { OfflineShellApi } from './offlineShell';

// The phones install the app from the stores; there is no web page to keep offline.
export const offlineShell = {
  async start() {
    return 'unsupported' as const;
  },
} satisfies OfflineShellApi;

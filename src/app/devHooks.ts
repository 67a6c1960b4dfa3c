import { navigationService } from '@/shared/navigationService';

import type { AppStore } from './store';

declare global {
  interface TalvoDevHooks {
    store?: AppStore;
    navigate?: (routeName: string, params?: object) => void;
  }
}

/**
 * In test web builds (the platform sets up `window.__talvo` there, with push delivery), lets a
 * browser test look at the store, and open by name a route that no control leads to (the
 * password views). The hooks act for no user otherwise: the screens log in, the drawer runs the
 * sync loop and the inbox takes in the stored notifications.
 */
export function installDevHooks(store: AppStore): void {
  if (typeof window === 'undefined' || !window.__talvo) return;
  window.__talvo = {
    ...window.__talvo,
    store,
    navigate: (routeName, params) => navigationService.navigate(routeName, params),
  };
}

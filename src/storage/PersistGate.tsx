import { useSyncExternalStore, type ReactNode } from 'react';

import type { Persistor } from './persist';

interface Props {
  persistor: Persistor;
  /** Shown until the saved state has been read back. */
  loading: ReactNode;
  children: ReactNode;
}

/** Shows `loading` until the saved state has been restored, then its children. */
export function PersistGate({ persistor, loading, children }: Props) {
  const ready = useSyncExternalStore(persistor.subscribe, persistor.isBootstrapped);
  return <>{ready ? children : loading}</>;
}

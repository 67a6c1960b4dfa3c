import { useEffect, useState, type ReactNode } from 'react';

import type { Persistor } from './persist';

interface Props {
  persistor: Persistor;
  /** Shown until the saved state has been read back. */
  loading: ReactNode;
  children: ReactNode;
}

/** Shows `loading` until the saved state has been restored, then its children. */
export function PersistGate({ persistor, loading, children }: Props) {
  const [ready, setReady] = useState(persistor.isBootstrapped());
  useEffect(() => {
    if (persistor.isBootstrapped()) {
      setReady(true);
      return undefined;
    }
    return persistor.subscribe(() => setReady(persistor.isBootstrapped()));
  }, [persistor]);
  return <>{ready ? children : loading}</>;
}

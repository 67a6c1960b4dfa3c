import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface CardLoaderState {
  /** A card is opening its distributor: the overlay covers the list. */
  showOverlay: boolean;
  setShowOverlay: (show: boolean) => void;
}

const CardLoaderContext = createContext<CardLoaderState | null>(null);

/** Holds the overlay flag shared by one distributor list and all its cards. */
export function CardLoaderProvider({ children }: { children: ReactNode }) {
  const [showOverlay, setShowOverlay] = useState(false);
  const value = useMemo(() => ({ showOverlay, setShowOverlay }), [showOverlay]);
  return <CardLoaderContext.Provider value={value}>{children}</CardLoaderContext.Provider>;
}

/** The overlay flag of the enclosing `CardLoaderProvider`. */
export function useCardLoaderState(): CardLoaderState {
  const state = useContext(CardLoaderContext);
  if (!state) throw new Error('useCardLoaderState must be used within a CardLoaderProvider');
  return state;
}

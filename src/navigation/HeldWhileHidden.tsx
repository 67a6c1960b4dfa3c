import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Provider, useStore } from 'react-redux';

import { createHeldStore } from './heldStore';

/**
 * Gives a screen of a stack a held view of the store while another screen is in front of it
 * (the stack keeps the screens below mounted: on the web all of them, on phones at least the
 * one just below, for the back gesture). Coming back into view it takes the current state before the next paint.
 */
export function HeldWhileHidden({ children }: { children: ReactNode }) {
  const store = useStore();
  const held = useMemo(() => createHeldStore(store), [store]);
  const focused = useIsFocused();
  useLayoutEffect(() => {
    if (focused) held.release();
    else held.hold();
  }, [focused, held]);
  return <Provider store={held}>{children}</Provider>;
}

/** For a navigator's `screenLayout`: every screen held while hidden. */
export function heldWhileHiddenLayout({ children }: { children: ReactNode }) {
  return <HeldWhileHidden>{children}</HeldWhileHidden>;
}

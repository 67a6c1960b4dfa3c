import { useEffect, useState } from 'react';

/** Height the visible part of the page must lose before we take it for a keyboard. */
const KEYBOARD_MIN_HEIGHT = 150;

/**
 * Whether an on-screen keyboard is up. Browsers send no keyboard events; a phone's browser
 * shrinks the visual viewport under the keyboard instead, which is what this watches. On a
 * desktop the viewport never shrinks and the keyboard counts as down.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setShown(window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT);
    viewport.addEventListener('resize', update);
    update();
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return shown;
}

import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a screen's `count` parts to draw. The first part is drawn with the screen; each
 * next one in a render of its own once the part before it is on screen, at the priority of a
 * transition (interrupted by input, and split by React into short slices). A large screen is
 * so drawn in several short tasks instead of one long one, top part first. Parts drawn stay
 * drawn; a `count` that grows later draws the new parts the same way.
 */
export function useStages(count: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= count) return;
    startTransition(() => setShown((drawn) => Math.max(drawn, shown + 1)));
  }, [shown, count]);
  return Math.min(shown, Math.max(1, count));
}

import { useEffect, useState } from 'react';

/** The next part of each screen drawn in parts, in the order they asked: one per task. */
const waiting: (() => void)[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function drawNext() {
  timer = undefined;
  waiting.shift()?.();
  if (waiting.length > 0) timer = setTimeout(drawNext, 0);
}

/** Runs `step` in a task of its own, after the steps asked for before it; answers a cancel. */
function inATaskOfItsOwn(step: () => void): () => void {
  waiting.push(step);
  timer ??= setTimeout(drawNext, 0);
  return () => {
    const at = waiting.indexOf(step);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** How many parts, of every screen drawn in parts, are still waiting for their task. */
export function partsWaiting(): number {
  return waiting.length;
}

/**
 * How many of a screen's `count` parts to draw. The first part is drawn with the screen; each
 * next one in a render of its own, in a task after the one that drew the part before it, and
 * parts of several screens take turns, one per task. A large screen is so drawn in several short
 * tasks instead of one long one, top part first, with the work of other tasks (input, the sync)
 * in between. At most `count` parts are drawn; a `count` that grows later draws the new parts
 * the same way.
 */
export function useStages(count: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= count) return undefined;
    return inATaskOfItsOwn(() => setShown((drawn) => Math.max(drawn, shown + 1)));
  }, [shown, count]);
  return Math.min(shown, Math.max(1, count));
}

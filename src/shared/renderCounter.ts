/**
 * Counts the renders of named components in test builds (Jest, and web builds made with
 * `EXPO_PUBLIC_TEST_HOOKS=1`), so tests and benchmarks can check that a list does not redraw
 * rows whose data did not change. Everywhere else every function is a no-op.
 *
 * In test web builds the counts are reachable as `window.__talvo.renders` (one live record,
 * name → renders since the last reset).
 */

declare global {
  interface TalvoDevHooks {
    renders?: Record<string, number>;
    resetRenders?: () => void;
  }
}

function isEnabled(): boolean {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') return true;
  return typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
}

const enabled = isEnabled();

/** One live record; reset clears its keys so a reference held by a test stays valid. */
const counts: Record<string, number> = {};

function exposeOnWindow(): void {
  if (typeof window === 'undefined' || typeof window.document === 'undefined') return;
  if (window.__talvo?.renders === counts) return;
  window.__talvo = { ...window.__talvo, renders: counts, resetRenders: resetRenderCounts };
}

/** Counts one render of `name`. Call it in the component's body. */
export function countRender(name: string): void {
  if (!enabled) return;
  counts[name] = (counts[name] ?? 0) + 1;
  exposeOnWindow();
}

/** Renders of `name` since the last reset (0 when counting is off). */
export function getRenderCount(name: string): number {
  return counts[name] ?? 0;
}

/** A copy of every count. */
export function getRenderCounts(): Record<string, number> {
  return { ...counts };
}

export function resetRenderCounts(): void {
  for (const key of Object.keys(counts)) delete counts[key];
}

/** Whether renders are counted in this build. */
export function renderCountingEnabled(): boolean {
  return enabled;
}

if (enabled) exposeOnWindow();

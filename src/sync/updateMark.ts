import { NO_INITIAL_DATA_MARK } from '@/sync/app/reducer';
import type { DownloadEntry } from '@/sync/app/types';

/**
 * The mark from which the update check asks for changes must never stay ahead of the server's
 * own time: a server whose clock ran ahead and was put back stamps its later changes before
 * the mark, and a check from there would never list them.
 */

/** The seconds by which a time read from a `Date` header may lag the server's (its resolution). */
const DATE_RESOLUTION_S = 1;

/**
 * The server's own time as it last reported it, Unix seconds: the `last_update` of an answer
 * that carries one, otherwise the `Date` header of its last answer (whole seconds, so read as
 * the end of that second); undefined when it never said.
 */
export function reportedServerTime(body: unknown, dateHeaderTime: number): number | undefined {
  const stamp = (body as { last_update?: unknown } | null)?.last_update;
  if (typeof stamp === 'number' && Number.isFinite(stamp) && stamp > 0) return stamp;
  return dateHeaderTime > 0 ? dateHeaderTime + DATE_RESOLUTION_S : undefined;
}

/** How far back to look when the time of the previous check is not known (a restart). */
export const UNKNOWN_GAP_MS = 24 * 3_600_000;

/**
 * The mark to go back to when the server's time is earlier than it: that time less the time
 * since the previous check (the clock was put back somewhere in between, and what changed since
 * carries stamps from then on) and less the check interval as a margin; a day when the previous
 * check is not known. What comes twice is applied twice, to no effect. Undefined when the mark
 * is not ahead.
 */
export function rewoundMark(
  mark: number,
  serverTime: number | undefined,
  sincePreviousCheckMs: number | undefined,
  intervalMs: number,
): number | undefined {
  if (serverTime === undefined || !(mark > serverTime)) return undefined;
  const gap =
    sincePreviousCheckMs === undefined ? UNKNOWN_GAP_MS : Math.max(0, sincePreviousCheckMs);
  // never back to the value that means "no initial data yet"
  return Math.max(serverTime - (gap + intervalMs) / 1000, NO_INITIAL_DATA_MARK + 1);
}

/** Downloads completed in this process, by timestamp and address, the oldest first. */
const applied = new Set<string>();
/** Enough for the changes a mark that went back lists again; older ones are forgotten. */
const APPLIED_KEPT = 500;

const keyOf = (entry: Pick<DownloadEntry, 'timestamp' | 'url'>) =>
  `${entry.timestamp} ${entry.url}`;

/**
 * Notes downloads as completed: a mark that went back lists them again, and the same entry
 * (same timestamp and address: the same change) need not be downloaded twice.
 */
export function noteApplied(...entries: Pick<DownloadEntry, 'timestamp' | 'url'>[]): void {
  for (const entry of entries) {
    const key = keyOf(entry);
    applied.delete(key);
    applied.add(key);
  }
  while (applied.size > APPLIED_KEPT) applied.delete(applied.values().next().value as string);
}

export function wasApplied(entry: Pick<DownloadEntry, 'timestamp' | 'url'>): boolean {
  return applied.has(keyOf(entry));
}

/** Forgets the completed downloads: a new session starts from what its own checks list. */
export function forgetApplied(): void {
  applied.clear();
}

import { useEffect, useRef } from 'react';

import { platform } from '@/platform/services';

/**
 * While the component is mounted, calls the most recent `callback` once every `periodMs` on the
 * platform's background timer. No timer when `periodMs` is null; the timer stops on unmount.
 */
export function useIntervalBackground(callback: () => void, periodMs: number | null): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);

  useEffect(() => {
    if (periodMs === null) return undefined;
    return platform().ticker.start(() => latest.current(), periodMs);
  }, [periodMs]);
}

import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { cleanDownloads } from '@/sync/app/actions';
import { getPendingDownloads, getPendingUploads } from '@/sync/app/selectors';
import { SYNC_TICK_MS, syncTick } from '@/sync/syncTick';

import { useIntervalBackground } from './useIntervalBackground';

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The counters of the two queues, and the host of the sync loop: synchronisation runs exactly
 * as long as this widget exists, which is as long as the main screens are shown.
 */
export function SyncIndicator() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const downloads = useSelector(getPendingDownloads)?.length ?? 0;
  const uploads = useSelector(getPendingUploads)?.length ?? 0;

  useEffect(() => {
    dispatch(cleanDownloads());
  }, [dispatch]);

  const tick = useCallback(() => syncTick(store), [store]);
  useIntervalBackground(tick, SYNC_TICK_MS);

  // Downloads queued while the queue was empty (the first sync after a login) start at once
  // rather than at the next beat; the turn of waiting lets the workflow that queued them end.
  const queued = downloads > 0;
  useEffect(() => {
    if (!queued) return undefined;
    const timer = setTimeout(tick, 0);
    return () => clearTimeout(timer);
  }, [queued, tick]);

  if (downloads === 0 && uploads === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Pendientes: ${plural(downloads, 'descarga', 'descargas')}, ${plural(uploads, 'envío', 'envíos')}`}
      style={styles.button}
      testID="syncIndicator"
    >
      <Text style={styles.text}>{`↓${downloads}  ↑${uploads}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 10,
    backgroundColor: colors.highlight,
  },
  text: { color: colors.white, fontSize: fontSizes.verySmall, fontWeight: fontWeights.bold },
});

/*
 * Checks when a waiting web build may replace the running one, and that the state is saved before
 * the page restarts. Whole test apps are started, and a restarted one takes over what the earlier
 * one stored. Uploads are queued and finished through store actions, while `syncFlags.isWorking`
 * is set by hand to play a sync that runs, ends or hangs.
 */
import { syncFlags } from '@/shared/syncFlags';
import { uploadAdd, uploadDone } from '@/sync/app/actions';
import type { UploadEntry } from '@/sync/app/types';
import { restartTestApp, startTestApp } from '@/test/storeHarness';

import { offlineShellHooks } from './offlineShellHooks';

const answer = {
  type: 'answer' as const,
  data: { survey: 9, guideline: 4, value: '1', sent_by: 'ana' },
  survey_pk: 9,
  distributor_pk: 3,
};

describe('when a newer web build may take over', () => {
  it('not while an upload waits, also one restored from the saved state; again once it is sent', async () => {
    const first = await startTestApp();
    first.store.dispatch(uploadAdd(answer));
    // Puts the queue into storage now, so that the second app has an upload to restore.
    await first.persistor.flush();

    const app = await restartTestApp(first);
    const hooks = offlineShellHooks(app.store, app.persistor);
    // No wait for the restore is needed here, because `canTakeOver` itself awaits it before
    // reading the queue.
    await expect(hooks.canTakeOver()).resolves.toBe(false);

    const [entry] = app.store.getState().app.pendingUploads as UploadEntry[];
    app.store.dispatch(uploadDone(entry));
    await expect(hooks.canTakeOver()).resolves.toBe(true);
    app.persistor.stop();
  });

  it('waits for the sync under way to end, then reads the queue; keeps the build when it never ends', async () => {
    jest.useFakeTimers();
    try {
      const app = await startTestApp();
      const hooks = offlineShellHooks(app.store, app.persistor, 10000);
      syncFlags.isWorking = true;
      const answer1 = hooks.canTakeOver();
      // Gives `canTakeOver` time to get past the restore and start listening for the flag, while
      // using only 500 of its 10000 ms.
      await jest.advanceTimersByTimeAsync(500);
      // the sync that ends had queued an upload: it must not be cut off at the restart
      app.store.dispatch(uploadAdd(answer));
      // The upload has to be queued before this line: clearing the flag ends the wait, and the
      // queue is read right after it.
      syncFlags.isWorking = false;
      await expect(answer1).resolves.toBe(false);

      const [entry] = app.store.getState().app.pendingUploads as UploadEntry[];
      app.store.dispatch(uploadDone(entry));
      syncFlags.isWorking = true;
      const answer2 = hooks.canTakeOver();
      await jest.advanceTimersByTimeAsync(500);
      syncFlags.isWorking = false;
      await expect(answer2).resolves.toBe(true);

      syncFlags.isWorking = true;
      const answer3 = hooks.canTakeOver();
      // One millisecond past the limit of 10000 given above. The queue is empty by now, so the
      // false comes from the sync that never ended.
      await jest.advanceTimersByTimeAsync(10001);
      await expect(answer3).resolves.toBe(false);
      // The flag is shared by the whole module, so it is put back for the next test.
      syncFlags.isWorking = false;
      app.persistor.stop();
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes the pending state out before the page restarts', async () => {
    // With a write delay of a minute, the upload found after the restart must have been saved by
    // the flush in `beforeRestart`, not by the ordinary delayed write.
    const app = await startTestApp({ writeDelayMs: 60000 });
    app.store.dispatch(uploadAdd(answer));
    await expect(offlineShellHooks(app.store, app.persistor).beforeRestart()).resolves.toBe(true);
    const again = await restartTestApp(app);
    expect(again.store.getState().app.pendingUploads).toHaveLength(1);
    again.persistor.stop();
  });
});

import { startTestApp, restartTestApp, type TestApp } from '@/test/storeHarness';
import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import { initialState as appInitial } from '@/sync/app/reducer';

import { encodeSlice, decodeSlice } from './codec';
import { REHYDRATE, ROOT_KEY, decodeEntry } from './persist';

// Replaces the app slice wholesale, as a restore would, so the tests need no engine.
let uploads = 0;
function queueOne(store: TestApp['store']) {
  uploads += 1;
  const app = store.getState().app;
  store.dispatch({
    type: REHYDRATE,
    payload: {
      app: {
        ...app,
        pendingUploads: [...app.pendingUploads, { n: uploads }],
        pendingDownloads: [
          ...app.pendingDownloads,
          { url: '/api/v1/surveys/1/', timestamp: uploads },
        ],
      },
    },
  });
}

describe('saved store', () => {
  it('round-trips values through the codec, unicode included', () => {
    const value = { text: 'Evaluación – ñandú 😀', list: [1, 2.5, null], nested: { a: true } };
    expect(decodeSlice(encodeSlice(value))).toEqual(value);
  });

  it('restores the queues after a restart once the write has landed', async () => {
    const app = await startTestApp();
    queueOne(app.store);
    queueOne(app.store);
    await app.persistor.flush();
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app).toEqual(app.store.getState().app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(2);
  });

  it('writes a change within the batching window without an explicit flush', async () => {
    const app = await startTestApp({ writeDelayMs: 20 });
    queueOne(app.store);
    await new Promise((resolve) => setTimeout(resolve, 60));
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
  });

  it('keeps the previous entry when a write fails, and reports it', async () => {
    const app = await startTestApp();
    queueOne(app.store);
    await app.persistor.flush();
    app.fake.keyValueStore.failWrites(true);
    queueOne(app.store);
    await app.persistor.flush();
    expect(app.fake.records.reports.length).toBeGreaterThan(0);
    app.fake.keyValueStore.failWrites(false);
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
  });

  it('writes again after a failed write once the store has room', async () => {
    const app = await startTestApp();
    app.fake.keyValueStore.failWrites(true);
    queueOne(app.store);
    await app.persistor.flush();
    app.fake.keyValueStore.failWrites(false);
    await app.persistor.flush();
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
  });

  it.each([
    ['not ours', JSON.stringify({ app: 'x' })],
    ['not JSON', '{{{'],
    [
      'not compressed text',
      JSON.stringify({ format: 'talvo-slices/zlib-base64', slices: { app: 'bm90IHpsaWI=' } }),
    ],
  ])(
    'starts from the initial values when the saved entry is %s, reporting it once',
    async (_n, text) => {
      const keyValueStore = createMemoryKeyValueStore({ initial: [[ROOT_KEY, text]] });
      const app = await startTestApp({ keyValueStore });
      expect(app.store.getState().app).toEqual(appInitial);
      expect(app.fake.records.reports).toHaveLength(1);
    },
  );

  it('purge removes the saved entry and resets the slices that hold server data', async () => {
    const app = await startTestApp();
    queueOne(app.store);
    await app.persistor.flush();
    await app.persistor.purge();
    expect(app.store.getState().app).toEqual(appInitial);
    expect(app.fake.keyValueStore.committed.has(ROOT_KEY)).toBe(false);
  });

  it('saves every slice under the one "root" entry', async () => {
    const app = await startTestApp();
    queueOne(app.store);
    await app.persistor.flush();
    const saved = decodeEntry(app.fake.keyValueStore.committed.get(ROOT_KEY) ?? null);
    expect(Object.keys(saved)).toEqual(Object.keys(app.store.getState()));
    expect(saved.app).toEqual(app.store.getState().app);
  });
});

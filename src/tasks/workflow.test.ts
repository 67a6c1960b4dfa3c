/*
 * Drives a task save through a running store: a test loads tasks, opens one, edits it, dispatches
 * the save and then reads the upload queue and the tasks slice. The save runs in a saga, so
 * `settle` has to come between the dispatch and the checks. `app` is set anew before each test and
 * again by the restart test.
 */
import { taskRecord } from '@/audit/auditprograms/fixtures';
import { restartTestApp, startTestApp, type TestApp } from '@/test/storeHarness';

import { getAllTasksSuccess, saveCurrentTask, setCurrentTask, updateCurrentTask } from './actions';
import { getCurrentTask, getTaskIsModified } from './selectors';

/**
 * Moving the clock by 0 ms still lets waiting promise callbacks run, without reaching later
 * timers.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

let app: TestApp;

beforeEach(async () => {
  // Faked before the app starts, so that timers set during its start are fake too.
  jest.useFakeTimers();
  app = await startTestApp();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('saveCurrentTask', () => {
  it('queues the edited task for upload and holds it as saved', async () => {
    app.store.dispatch(getAllTasksSuccess([taskRecord(1), taskRecord(2)]));
    // The key is text here and a number in the later tests; both must open the task whose `pk` is
    // 1.
    app.store.dispatch(setCurrentTask('1'));
    app.store.dispatch(updateCurrentTask({ assigned_to: 'Luis', description: 'Ordenar depósito' }));
    expect(getTaskIsModified(app.store.getState())).toBe(true);

    app.store.dispatch(saveCurrentTask());
    await settle();

    const state = app.store.getState();
    const edited = { ...taskRecord(1), assigned_to: 'Luis', description: 'Ordenar depósito' };
    expect(state.app.pendingUploads).toEqual([
      { type: 'task', data: edited, id: expect.stringMatching(/^id-[0-9a-f-]{36}$/) },
    ]);
    expect(getTaskIsModified(state)).toBe(false);
    expect(state.tasks.originalTask).toEqual(edited);
    expect(getCurrentTask(state)).toEqual(edited);
    // The saved copy replaces the old one and goes last: tasks 1, 2 become 2, 1.
    expect(state.tasks.availableTasks).toEqual([taskRecord(2), edited]);
  });

  it('queues one entry per save, each with its own id', async () => {
    app.store.dispatch(getAllTasksSuccess([taskRecord(1)]));
    app.store.dispatch(setCurrentTask(1));
    app.store.dispatch(saveCurrentTask());
    await settle();
    app.store.dispatch(updateCurrentTask({ status: '1' }));
    app.store.dispatch(saveCurrentTask());
    await settle();

    const uploads = app.store.getState().app.pendingUploads;
    // The first entry keeps status "0" although the task became "1" before the second save.
    expect(uploads.map((entry) => entry.type === 'task' && entry.data.status)).toEqual(['0', '1']);
    expect(new Set(uploads.map((entry) => entry.id)).size).toBe(2);
  });

  it('queues nothing when no task is open', async () => {
    app.store.dispatch(saveCurrentTask());
    await settle();
    expect(app.store.getState().app.pendingUploads).toEqual([]);
  });

  it('keeps the saved task, the task being edited and the queued upload across a restart', async () => {
    app.store.dispatch(getAllTasksSuccess([taskRecord(1), taskRecord(2)]));
    app.store.dispatch(setCurrentTask(1));
    app.store.dispatch(updateCurrentTask({ status: '1', assigned_to: 'Luis' }));
    app.store.dispatch(saveCurrentTask());
    await settle();
    app.store.dispatch(setCurrentTask(2));
    // Left unsaved on purpose: the restart must bring back this edit as well as the queued save of
    // task 1.
    app.store.dispatch(updateCurrentTask({ description: 'a medio escribir' }));
    const before = app.store.getState();

    // Writes out state still waiting to be stored; without it the last edit could miss the
    // restart.
    await app.persistor.flush();
    app = await restartTestApp(app);

    const after = app.store.getState();
    expect(after.tasks).toEqual(before.tasks);
    expect(after.app.pendingUploads).toEqual(before.app.pendingUploads);
    expect(getTaskIsModified(after)).toBe(true);
  });
});

/*
 * Checks which actions a beat of the sync loop sends and what the flags in syncFlags hold back.
 * The first group ticks against a store that merely records actions: no saga runs there, so
 * isWorking stays true after a started sync until the test clears it by hand. The second group
 * starts the test app, where the sync workflow answers the dispatched action and clears isWorking
 * itself, and follows the storage permission through successive syncs. The flags and the loop's
 * stop function are module state shared between tests, hence the resets and stops around them.
 */
import { jest } from '@jest/globals';
import type { Action } from '@reduxjs/toolkit';

import { initialState as user, type UserState } from '@/account/user/reducer';
import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { services } from '@/services';
import { resetSyncFlags, syncFlags } from '@/shared/syncFlags';
import { SESSION_KEYS } from '@/storage/session';
import { initialState as app } from '@/sync/app/reducer';
import { startTestApp } from '@/test/storeHarness';

import { startSyncLoop, stopSyncLoop, syncTick, type SyncTickStore } from './syncTick';
import { STORAGE_PERMISSION_RATIONALE } from './syncWorkflow';
import { waitFor } from './syncTestKit';

/** A store that records what it is sent, with a profile the test can change. */
function recordingStore(profile: Partial<UserState> = {}) {
  const sent: Action[] = [];
  const state = { app, user: { ...user, ...profile } };
  const store: SyncTickStore = {
    // a fresh record each time, as a store gives after a change
    getState: () => ({ ...state }),
    dispatch: (action) => sent.push(action),
  };
  // The state object is handed out as well because getState spreads it at call time: assigning a
  // new state.user is seen by the next tick.
  return { store, sent, state };
}

describe('the sync tick', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetSyncFlags();
    fake = installFakePlatform();
  });
  // A loop left running would make the next startSyncLoop return early, without its clean-up or a
  // ticker.
  afterEach(() => stopSyncLoop());

  it('tells the error reporter who the user is once, as soon as the e-mail is known', () => {
    const { store, state } = recordingStore();
    syncTick(store);
    syncFlags.isWorking = false;
    expect(fake.records.reporterUsers).toEqual([]);
    state.user = { ...state.user, email: 'ana@talvo.demo' };
    for (let i = 0; i < 3; i++) {
      syncTick(store);
      syncFlags.isWorking = false;
    }
    // Three ticks knew the e-mail but one record exists: the first set userEmailSavedInSentry,
    // which the other two found true.
    expect(fake.records.reporterUsers).toEqual([{ email: 'ana@talvo.demo' }]);
  });

  // Columns after the name: whether a sync starts, then isWorking, getInitialData and
  // sessionEnded. The title uses the first two; each blocking row sets a single flag, so each is
  // shown to be enough alone.
  it.each([
    ['nothing runs', true, false, false, false],
    ['a sync runs', false, true, false, false],
    ['synchronisation is paused', false, false, true, false],
    ['the user was asked to log in again', false, false, false, true],
  ])('when %s, starts a sync: %s', (_when, starts, isWorking, paused, sessionEnded) => {
    const { store, sent } = recordingStore({ email: 'ana@talvo.demo' });
    syncFlags.isWorking = isWorking;
    syncFlags.getInitialData = paused;
    syncFlags.sessionEnded = sessionEnded;
    syncTick(store);
    expect(sent.map((action) => action.type)).toEqual(starts ? ['@app/SYNC_INIT'] : []);
    if (starts) {
      expect(syncFlags.isWorking).toBe(true);
      // Both payload values are read from the initial app state, since the recording store applies
      // no action.
      expect(sent[0]).toEqual({
        type: '@app/SYNC_INIT',
        payload: { pendingUploads: [], lastUpdatedAt: 1583862466 },
      });
    }
  });

  it('the loop cleans the downloads once, then ticks every second until it is stopped', () => {
    const { store, sent } = recordingStore({ email: 'ana@talvo.demo' });
    const start = jest.spyOn(fake.ticker, 'start');
    startSyncLoop(store);
    // The second call returns while the first one's stop function is held, so it adds neither a
    // clean-up action nor a ticker.
    startSyncLoop(store);
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.calls[0][1]).toBe(1000);
    fake.tick();
    syncFlags.isWorking = false;
    fake.tick();
    expect(sent.map((action) => action.type)).toEqual([
      '@app/CLEAN_DOWNLOADS',
      '@app/SYNC_INIT',
      '@app/SYNC_INIT',
    ]);
    stopSyncLoop();
    // With isWorking cleared, a beat that still arrived would dispatch, so the unchanged count of
    // three shows that the loop was stopped.
    syncFlags.isWorking = false;
    fake.tick();
    expect(sent).toHaveLength(3);
  });
});

describe('the storage permission', () => {
  afterEach(() => {
    stopSyncLoop();
    jest.restoreAllMocks();
  });

  async function startWith(options: { required: boolean; granted: boolean }) {
    const started = await startTestApp({
      storagePermissionRequired: options.required,
      storagePermissionGranted: options.granted,
    });
    // a session to sync for: without a token the sync sends nothing
    started.fake.tokens.set(SESSION_KEYS.accessToken, 'a-token');
    // The stubbed status call doubles as the sign that a sync got past the permission step to its
    // real work.
    const probe = jest.spyOn(services.appService, 'apiAreYouOk').mockResolvedValue({ status: 200 });
    jest.spyOn(services.appService, 'getUpdates').mockResolvedValue({ status: 200, data: {} });
    const request = jest.spyOn(started.fake.storagePermission, 'request');
    const sync = async () => {
      // syncTick sets isWorking before it returns, so the wait cannot end ahead of the sync;
      // startSync clears the flag in its finally block.
      syncTick(started.store);
      await waitFor(() => !syncFlags.isWorking, 'the sync to end');
    };
    return { ...started, probe, request, sync };
  }

  it('is asked for with its dialog, and the sync that asks does nothing else', async () => {
    const { probe, request, sync } = await startWith({ required: true, granted: false });
    await sync();
    expect(request).toHaveBeenCalledWith(STORAGE_PERMISSION_RATIONALE);
    expect(STORAGE_PERMISSION_RATIONALE).toEqual({
      title: 'Permiso para uso de almacenamiento externo',
      message:
        'Talvo necesita poder acceder al almacenamiento externo de tu celular para poder guardar información de las encuestasSin ese permiso la aplicación no funcionará',
      buttonNeutral: 'Despues',
      buttonNegative: 'Cancelar',
      buttonPositive: 'OK',
    });
    // settleStoragePermission answered false, so startSync returned before the token renewal and
    // the sync step.
    expect(probe).not.toHaveBeenCalled();

    // refused: asked again on the next tick
    await sync();
    expect(request).toHaveBeenCalledTimes(2);
    expect(syncFlags.permissionExternalStorageGranted).toBe(false);
    // granted in the dialog: that sync still does nothing else
    request.mockResolvedValueOnce(true);
    await sync();
    expect(syncFlags.permissionExternalStorageGranted).toBe(true);
    expect(probe).not.toHaveBeenCalled();
    await sync();
    // Syncs one to three each asked; the third set the granted flag, so the fourth skips the
    // permission step and is the first to probe.
    expect(request).toHaveBeenCalledTimes(3);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('already granted, is only checked; the next sync does the work', async () => {
    const { probe, request, sync } = await startWith({ required: true, granted: true });
    await sync();
    expect(request).not.toHaveBeenCalled();
    // A successful check sets the flag yet still ends that run, which is why the probe waits for
    // the second sync.
    expect(syncFlags.permissionExternalStorageGranted).toBe(true);
    expect(probe).not.toHaveBeenCalled();
    await sync();
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('on a platform without it, is taken as granted and the first sync does its work', async () => {
    // The false grant has no effect here: isRequired is looked at first, and the step lets the
    // same run go on without calling check.
    const { probe, request, sync } = await startWith({ required: false, granted: false });
    await sync();
    expect(request).not.toHaveBeenCalled();
    expect(syncFlags.permissionExternalStorageGranted).toBe(true);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

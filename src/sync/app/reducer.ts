import { createReducer, isDraft, original } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

import {
  cleanDownloads,
  downloadDone,
  downloadFail,
  downloadReplace,
  downloadsAdd,
  retryLater,
  rewindLastUpdatedAt,
  getInitialDataDone,
  getInitialDataDoneAuditorOrStaff,
  initialDataReceived,
  uploadAdd,
  uploadBatch,
  uploadDone,
  uploadFail,
  type InitialDataDone,
} from './actions';
import { downloadRetryKey, uploadRetryKey, type RetryMap } from '../retryRule';
import type { DownloadEntry, UploadEntry } from './types';

/** The download and upload queues, and the time up to which the server's changes are held. */
export interface AppState {
  pendingDownloads: DownloadEntry[];
  /** Unix seconds; the initial value also means that no initial data have arrived yet. */
  lastUpdatedAt: number;
  pendingUploads: UploadEntry[];
  /**
   * The failed tries in a row of queued items, by retry key. Absent from a store saved before
   * it existed, so it is read as possibly missing.
   */
  retries?: RetryMap;
  /**
   * Set when a restart could not restore data that only the initial data bring back: the sync
   * asks for them again as soon as the server answers. Absent otherwise.
   */
  refetchInitialData?: boolean;
}

export const NO_INITIAL_DATA_MARK = 1583862466;

export const initialState: AppState = {
  pendingDownloads: [],
  lastUpdatedAt: NO_INITIAL_DATA_MARK,
  pendingUploads: [],
  retries: {},
};

function forget(state: AppState, key: string): void {
  if (state.retries && key in state.retries) delete state.retries[key];
}

/** Drops the notes of downloads no longer queued. */
function forgetUnqueuedDownloads(state: AppState): void {
  if (!state.retries) return;
  const queued = new Set(state.pendingDownloads.map(downloadRetryKey));
  for (const key of Object.keys(state.retries)) {
    if (key.startsWith('download ') && !queued.has(key)) delete state.retries[key];
  }
}

/** The kinds that a restart keeps: the initial data and the surveys that come with them. */
const INITIAL_KINDS = new Set([
  'initDistributor',
  'initDistributorSurvey',
  'firstSurveyInactiveAuditorOrStaff',
  'firstSurveyInactive',
]);

/**
 * The queue without the entries equal to `done`, filtered from the queue as it was before this
 * action: the entries left are the same objects, and none of them becomes a draft to check.
 */
function withoutEntry(queue: DownloadEntry[], done: DownloadEntry): DownloadEntry[] {
  const base = isDraft(queue) ? (original(queue) ?? queue) : queue;
  return base.filter((entry) => !sameEntry(entry, done));
}

const sameEntry = (a: DownloadEntry, b: DownloadEntry) =>
  a.timestamp === b.timestamp && a.url === b.url;

/** Ascending timestamps; a stable sort keeps entries of equal timestamp in queue order. */
const byTimestamp = (a: DownloadEntry, b: DownloadEntry) => a.timestamp - b.timestamp;

function moveMark(state: AppState, data: InitialDataDone | undefined) {
  const mark = data?.last_update;
  if (typeof mark === 'number' && mark > state.lastUpdatedAt) state.lastUpdatedAt = mark;
}

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(downloadsAdd, (state, { payload }) => {
      const queue = state.pendingDownloads as DownloadEntry[];
      for (const entry of payload) {
        if (!queue.some((queued) => sameEntry(queued, entry))) queue.push(entry);
      }
      queue.sort(byTimestamp);
    })
    .addCase(downloadDone, (state, { payload }) => {
      state.pendingDownloads = withoutEntry(state.pendingDownloads, payload);
      forget(state, downloadRetryKey(payload));
      if (payload.timestamp > state.lastUpdatedAt) state.lastUpdatedAt = payload.timestamp;
    })
    .addCase(downloadFail, (state, { payload }) => {
      state.pendingDownloads = withoutEntry(state.pendingDownloads, payload);
      forget(state, downloadRetryKey(payload));
    })
    .addCase(downloadReplace, (state, { payload: { entry, replacement } }) => {
      const queue = state.pendingDownloads as DownloadEntry[];
      const at = queue.findIndex((queued) => sameEntry(queued, entry));
      if (at < 0) return;
      const duplicate = queue.some((queued, i) => i !== at && sameEntry(queued, replacement));
      if (duplicate) queue.splice(at, 1);
      else queue[at] = replacement;
      queue.sort(byTimestamp);
      const note = state.retries?.[downloadRetryKey(entry)];
      forget(state, downloadRetryKey(entry));
      if (note && !duplicate) (state.retries ??= {})[downloadRetryKey(replacement)] = note;
    })
    .addCase(cleanDownloads, (state) => {
      state.pendingDownloads = state.pendingDownloads.filter(
        (entry) => INITIAL_KINDS.has(entry.type) || entry.refetch === true,
      );
      forgetUnqueuedDownloads(state);
    })
    .addCase(rewindLastUpdatedAt, (state, { payload }) => {
      if (
        Number.isFinite(payload) &&
        payload > NO_INITIAL_DATA_MARK &&
        payload < state.lastUpdatedAt
      )
        state.lastUpdatedAt = payload;
    })
    .addCase(retryLater, (state, { payload: { key, state: note } }) => {
      (state.retries ??= {})[key] = note;
    })
    .addCase(getInitialDataDone.type, (state, action: { type: string; data?: InitialDataDone }) =>
      moveMark(state, action.data),
    )
    .addCase(
      getInitialDataDoneAuditorOrStaff.type,
      (state, action: { type: string; data?: InitialDataDone }) => moveMark(state, action.data),
    )
    .addCase(initialDataReceived, (state) => {
      delete state.refetchInitialData;
    })
    .addCase(uploadAdd, (state, { payload }) => {
      state.pendingUploads.push(payload);
    })
    .addCase(uploadBatch, (state, { payload }) => {
      state.pendingUploads.push(...payload.uploads);
    })
    .addCase(uploadDone, (state, { payload }) => {
      state.pendingUploads = state.pendingUploads.filter((entry) => entry.id !== payload.id);
      forget(state, uploadRetryKey(payload));
    })
    .addCase(uploadFail, (state, { payload }) => {
      state.pendingUploads = state.pendingUploads.filter((entry) => entry.id !== payload.id);
      forget(state, uploadRetryKey(payload));
    })
    .addCase(PURGE, () => initialState);
});

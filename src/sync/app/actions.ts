import { createAction } from '@reduxjs/toolkit';

import { platform } from '@/platform/services';

import type { RetryState } from '../retryRule';
import type { DownloadEntry, NewUploadEntry, UploadEntry } from './types';

/** The per-distributor data after processing, as the completion actions carry them. */
export interface InitialDataDone {
  last_update?: number;
  [field: string]: unknown;
}

export const SYNC_INIT = '@app/SYNC_INIT';
export const GET_INITIAL_DATA_INIT = '@app/GET_INITIAL_DATA_INIT';
export const GET_INITIAL_DATA_DONE = '@app/GET_INITIAL_DATA_DONE';
export const GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF = '@app/GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF';
export const DOWNLOADS_ADD = '@app/DOWNLOADS_ADD';
export const DOWNLOAD_DONE = '@app/DOWNLOAD_DONE';
export const DOWNLOAD_FAIL = '@app/DOWNLOAD_FAIL';
export const CLEAN_DOWNLOADS = '@app/CLEAN_DOWNLOADS';
export const REWIND_LAST_UPDATED_AT = '@app/REWIND_LAST_UPDATED_AT';
export const DOWNLOAD_REPLACE = '@app/DOWNLOAD_REPLACE';
export const RETRY_LATER = '@app/RETRY_LATER';
export const UPLOAD_ADD = '@app/UPLOAD_ADD';
export const UPLOAD_BATCH = '@app/UPLOAD_BATCH';
export const UPLOAD_DONE = '@app/UPLOAD_DONE';
export const UPLOAD_FAIL = '@app/UPLOAD_FAIL';
export const INITIAL_DATA_RECEIVED = '@app/INITIAL_DATA_RECEIVED';

export const syncInit = createAction(
  SYNC_INIT,
  (pendingUploads: UploadEntry[], lastUpdatedAt: number) => ({
    payload: { pendingUploads, lastUpdatedAt },
  }),
);
export const getInitialDataInit = createAction(GET_INITIAL_DATA_INIT);
/** The initial data answered and their results are stored (the per-distributor ones queued). */
export const initialDataReceived = createAction(INITIAL_DATA_RECEIVED);

// The two completion actions of the per-distributor data carry them in `data`, not `payload`.
export const getInitialDataDone = Object.assign(
  <T extends InitialDataDone>(data: T) => ({ type: GET_INITIAL_DATA_DONE, data }),
  { type: GET_INITIAL_DATA_DONE, match: hasType(GET_INITIAL_DATA_DONE) },
);
export const getInitialDataDoneAuditorOrStaff = Object.assign(
  <T extends InitialDataDone>(data: T) => ({ type: GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF, data }),
  {
    type: GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF,
    match: hasType(GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF),
  },
);

function hasType(type: string) {
  return (action: { type: string }): action is { type: string; data: InitialDataDone } =>
    action.type === type;
}

export const downloadsAdd = createAction<DownloadEntry[]>(DOWNLOADS_ADD);
export const downloadDone = createAction<DownloadEntry>(DOWNLOAD_DONE);
export const downloadFail = createAction<DownloadEntry>(DOWNLOAD_FAIL);
export const cleanDownloads = createAction(CLEAN_DOWNLOADS);
/**
 * Puts the last-update mark back to an earlier time (the server's clock is behind it); a time
 * that is not earlier changes nothing.
 */
export const rewindLastUpdatedAt = createAction<number>(REWIND_LAST_UPDATED_AT);
/**
 * Puts `replacement` in the place of the queued `entry`: the download engine gives an entry
 * another kind (and, for an unknown distributor, another address) before it downloads it, so a
 * retry or a restart takes it up in its new form.
 */
export const downloadReplace = createAction(
  DOWNLOAD_REPLACE,
  (entry: DownloadEntry, replacement: DownloadEntry) => ({ payload: { entry, replacement } }),
);

/**
 * Notes a failed try of a queued item (by its retry key): how many tries in a row failed and
 * when the next one may start. Done, failed and cleaned items lose their note.
 */
export const retryLater = createAction(RETRY_LATER, (key: string, state: RetryState) => ({
  payload: { key, state },
}));

/** A fresh upload id: "id-" followed by a random version-4 UUID. */
export function newUploadId(): string {
  return `id-${platform().randomUUID()}`;
}

function withNewId(entry: NewUploadEntry): UploadEntry {
  return { ...entry, id: newUploadId() } as UploadEntry;
}

export const uploadAdd = createAction(UPLOAD_ADD, (entry: NewUploadEntry) => ({
  payload: withNewId(entry),
}));
export const uploadBatch = createAction(UPLOAD_BATCH, (uploads: NewUploadEntry[]) => ({
  payload: { uploads: uploads.map(withNewId) },
}));
export const uploadDone = createAction<UploadEntry>(UPLOAD_DONE);
export const uploadFail = createAction<UploadEntry>(UPLOAD_FAIL);

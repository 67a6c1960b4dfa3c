import { createSelector } from 'reselect';

import type { AppState } from './reducer';

interface WithApp {
  app: AppState;
}

const selectApp = (state: WithApp) => state.app;

export const getPendingDownloads = createSelector([selectApp], (app) => app.pendingDownloads);
export const getNextDataToDownload = createSelector([getPendingDownloads], (queue) => queue[0]);
export const getLastUpdatedAt = createSelector([selectApp], (app) => app.lastUpdatedAt);
export const getPendingUploads = createSelector([selectApp], (app) => app.pendingUploads);

const NO_RETRIES = {};
export const getRetries = createSelector([selectApp], (app) => app.retries ?? NO_RETRIES);

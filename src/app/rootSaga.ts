import { all, fork } from 'redux-saga/effects';

import { syncWorkflow } from '@/sync/syncWorkflow';
import { answersUploadWorkflow } from '@/sync/uploads';

/**
 * The app's long-running workflows, started side by side when the store is built. Each one
 * waits for its own actions (latest wins with takeLatest, every with takeEvery).
 */
const workflows: (() => Generator)[] = [syncWorkflow, answersUploadWorkflow];

export function* rootSaga() {
  yield all(workflows.map((workflow) => fork(workflow)));
}

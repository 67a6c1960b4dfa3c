import { all, fork } from 'redux-saga/effects';

import { loginWorkflow } from '@/account/login/workflow';
import { surveysWorkflow } from '@/audit/surveys/workflow';
import { syncWorkflow } from '@/sync/syncWorkflow';
import { answersUploadWorkflow } from '@/sync/uploads';
import { tasksWorkflow } from '@/tasks/workflow';

/**
 * The app's long-running workflows, started side by side when the store is built. Each one
 * waits for its own actions (latest wins with takeLatest, every with takeEvery).
 */
const workflows: (() => Generator)[] = [
  syncWorkflow,
  answersUploadWorkflow,
  surveysWorkflow,
  tasksWorkflow,
  loginWorkflow,
];

export function* rootSaga() {
  yield all(workflows.map((workflow) => fork(workflow)));
}

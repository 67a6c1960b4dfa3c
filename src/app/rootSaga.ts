import { all, fork } from 'redux-saga/effects';

import { loginWorkflow } from '@/account/login/workflow';
import { surveysWorkflow } from '@/audit/surveys/workflow';
import { syncWorkflow } from '@/sync/syncWorkflow';
import { answersUploadWorkflow } from '@/sync/uploads';
import { tasksWorkflow } from '@/tasks/workflow';
import { attachmentsWorkflow } from '@/training/attachments/workflow';
import { coursesWorkflow } from '@/training/courses/workflow';
import { questionnariesWorkflow } from '@/training/questionnaries/workflow';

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
  attachmentsWorkflow,
  coursesWorkflow,
  questionnariesWorkflow,
];

export function* rootSaga() {
  yield all(workflows.map((workflow) => fork(workflow)));
}

import { all, call, put, takeLatest } from 'redux-saga/effects';

import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { logger } from '@/shared/logger';

import { getCourseDetailsInit } from '../courses/actions';
import {
  getQuestionnariesDone,
  getQuestionnariesInit,
  saveAnswerAccepted,
  saveAnswersDone,
  saveAnswersFail,
  saveAnswersInit,
} from './actions';

/** The exams of a course come with its details: they are stored as they are. */
export function* getQuestionnaries(action: ReturnType<typeof getQuestionnariesInit>) {
  const { coursePk, questionnaries } = action.payload;
  yield put(
    getQuestionnariesDone(Array.isArray(questionnaries) ? [...questionnaries] : [], coursePk),
  );
}

/**
 * Sends the chosen options one after another, each waiting for the previous answer; the first
 * refusal stops the sending. Once all are accepted the course is fetched again, which brings the
 * attempt the server has scored.
 */
export function* saveAnswers(action: ReturnType<typeof saveAnswersInit>) {
  const { arrayOptions, coursePk } = action.payload;
  try {
    for (const chosen of Array.isArray(arrayOptions) ? arrayOptions : []) {
      const response: ServiceResult<unknown> = yield call(
        services.questionnariesService.saveExamAnswer,
        chosen.option,
      );
      if (response.status !== 200 && response.status !== 201) {
        yield put(saveAnswersFail());
        return;
      }
      yield put(saveAnswerAccepted(chosen.option));
    }
  } catch (error) {
    logger.debug('saveAnswers', error);
    yield put(saveAnswersFail());
    return;
  }
  yield put(saveAnswersDone());
  yield put(getCourseDetailsInit(coursePk));
}

export function* questionnariesWorkflow() {
  yield all([
    takeLatest(getQuestionnariesInit.type, getQuestionnaries),
    takeLatest(saveAnswersInit.type, saveAnswers),
  ]);
}

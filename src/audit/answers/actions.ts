import { createAction } from '@reduxjs/toolkit';

import type { Answer, AnswerReply, Pk } from '@/audit/types';

export const SAVE_GUIDELINE = '@answers/SAVE_GUIDELINE';
export const SAVE_BATCH_GUIDELINES_ORIGINAL_VERSION =
  '@answers/SAVE_BATCH_GUIDELINES_ORIGINAL_VERSION';
export const CLEAN_CHANGES_MADE_TO_ANSWERS = '@answers/CLEAN_CHANGES_MADE_TO_ANSWERS';
export const CLEAN_ORIGINAL_ANSWERS = '@answers/CLEAN_ORIGINAL_ANSWERS';
export const SEND_GUIDELINE_ANSWER_INIT = '@answers/SEND_GUIDELINE_ANSWER_INIT';
export const SEND_GUIDELINE_ANSWER_SUCCESS = '@answers/SEND_GUIDELINE_ANSWER_SUCCESS';
export const SEND_GUIDELINE_ANSWER_FAILURE = '@answers/SEND_GUIDELINE_ANSWER_FAILURE';

/** One answer given on the phone. */
export const saveGuideline = createAction(
  SAVE_GUIDELINE,
  (distributor_pk: Pk, survey_pk: Pk, guideline: Answer) => ({
    payload: { distributor_pk, survey_pk, guideline },
  }),
);

/** The snapshot of an area's answers taken when the area is opened. */
export const saveBatchGuidelinesOriginalVersion = createAction(
  SAVE_BATCH_GUIDELINES_ORIGINAL_VERSION,
  (distributor_pk: Pk, guidelines: Answer[], survey_pk: Pk, area_pk: Pk) => ({
    payload: { distributor_pk, guidelines, survey_pk, area_pk },
  }),
);

/** Discards the edits made since the snapshot. */
export const cleanChangesMadeToAnswers = createAction(
  CLEAN_CHANGES_MADE_TO_ANSWERS,
  (distributor_pk: Pk, survey_pk: Pk, area_pk: Pk) => ({
    payload: { distributor_pk, survey_pk, area_pk },
  }),
);

/** Drops the snapshot and the edits; the keys are carried but not read. */
export const cleanOriginalAnswers = createAction(
  CLEAN_ORIGINAL_ANSWERS,
  (distributor_pk?: Pk, survey_pk?: Pk, area_pk?: Pk) => ({
    payload: { distributor_pk, survey_pk, area_pk },
  }),
);

/** Starts the upload of the answers to send. */
export const sendGuidelineAnswerInit = createAction(SEND_GUIDELINE_ANSWER_INIT);

/**
 * What the upload engine reports with an upload's outcome: for an answer, the server's reply or
 * the answer as sent; for a task, whatever the server answered. Read with care.
 */
export type UploadReply = Partial<AnswerReply> | null | undefined;

/**
 * The server accepted an upload. Task uploads come without distributor and survey keys and
 * change no answer.
 */
export const sendGuidelineAnswerSuccess = createAction(
  SEND_GUIDELINE_ANSWER_SUCCESS,
  (distributorPk: Pk | undefined, surveyPk: Pk | undefined, guideline: unknown) => ({
    payload: { distributorPk, surveyPk, guideline: guideline as UploadReply },
  }),
);

/** The server refused an answer: `guideline` is the answer as sent, with `edited` false. */
export const sendGuidelineAnswerFailure = createAction(
  SEND_GUIDELINE_ANSWER_FAILURE,
  (distributorPk: Pk | undefined, surveyPk: Pk | undefined, guideline: unknown) => ({
    payload: { distributorPk, surveyPk, guideline: guideline as UploadReply },
  }),
);

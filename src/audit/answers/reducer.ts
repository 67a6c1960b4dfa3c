import { createReducer } from '@reduxjs/toolkit';

import {
  cleanSurveyDetailsSuccess,
  getSurveyActiveDetailsSuccess,
  getSurveyDetailsSuccess,
  getSurveyDetailsSuccessAuditorOrStaff,
} from '@/audit/surveys/actions';
import type { Answer, AnswerReply, Pk, PkMap, ProgramSummary } from '@/audit/types';
import { isSafeKey } from '@/shared/safeKeys';
import { PURGE } from '@/storage/persist';
import { GET_INITIAL_DATA_DONE, GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF } from '@/sync/app/actions';
import { initialDataDistributors, type InitialDataAction } from '@/sync/processing/initialData';

import {
  cleanChangesMadeToAnswers,
  cleanOriginalAnswers,
  saveBatchGuidelinesOriginalVersion,
  saveGuideline,
  sendGuidelineAnswerFailure,
  sendGuidelineAnswerSuccess,
  type UploadReply,
} from './actions';

/** Answers of one survey by guideline `pk`. */
export type SurveyAnswers<A = Answer> = PkMap<A>;

/** Distributor `pk` to survey `pk` to guideline `pk` to answer. */
export type AnswerTree<A = Answer> = PkMap<PkMap<SurveyAnswers<A>>>;

/** An edit: an answer given on the phone, the server's reply to it, or the answer as sent. */
export type EditedAnswer = Answer | AnswerReply;

export interface AnswersState {
  /** The current answers. */
  answers: AnswerTree;
  /** The answers as they were when the open area was opened, or as last downloaded. */
  answersOriginalVersion: AnswerTree;
  /** The edits since then, and the server's replies to their upload. */
  answersEdited: AnswerTree<EditedAnswer>;
  /** The score of each distributor's latest downloaded survey. */
  programSummaries: PkMap<ProgramSummary>;
}

export const initialState: AnswersState = {
  answers: {},
  answersOriginalVersion: {},
  answersEdited: {},
  programSummaries: {},
};

/**
 * The answers map of one survey, made (with the distributor's level) when it is missing. Keys
 * that could reach an object's prototype get a map of their own that is not kept.
 */
function surveyLevel<A>(tree: AnswerTree<A>, distributorPk: Pk, surveyPk: Pk): SurveyAnswers<A> {
  if (!hasKey(distributorPk) || !hasKey(surveyPk)) return {};
  const bySurvey = (tree[distributorPk] ??= {});
  return (bySurvey[surveyPk] ??= {});
}

/** A key that may index a map: present, and not one that reaches an object's prototype. */
function hasKey(value: Pk | undefined | null): value is Pk {
  return value !== undefined && value !== null && isSafeKey(value);
}

/** The guideline key of an upload outcome, or undefined when it names none. */
function replyGuideline(reply: UploadReply): Pk | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  return hasKey(reply.guideline) ? reply.guideline : undefined;
}

/** An edit given on the phone that has not been accepted yet (its "to send" mark). */
const isUnsent = (edit: EditedAnswer | undefined): edit is Answer => edit?.edited === true;

/**
 * Downloaded answers go into the current answers and the original version, per guideline. A
 * guideline with an edit still to send keeps the edit on screen: the download only becomes
 * what discarding it goes back to.
 */
function storeDownloaded(
  state: AnswersState,
  distributorPk: Pk,
  surveyPk: Pk,
  answers: readonly Answer[] | undefined,
) {
  if (!hasKey(distributorPk) || !hasKey(surveyPk)) return;
  const current = surveyLevel(state.answers, distributorPk, surveyPk);
  const original = surveyLevel(state.answersOriginalVersion, distributorPk, surveyPk);
  const edits = state.answersEdited[distributorPk]?.[surveyPk];
  for (const answer of answers ?? []) {
    if (!hasKey(answer.guideline_pk)) continue;
    if (!isUnsent(edits?.[answer.guideline_pk])) current[answer.guideline_pk] = answer;
    original[answer.guideline_pk] = answer;
  }
}

/**
 * After a download the edits are forgotten, except those still to send: forgetting one would
 * leave its answer on screen with nothing left to send it.
 */
function keepUnsentEdits(state: AnswersState) {
  const kept: AnswerTree<EditedAnswer> = {};
  for (const [distributorPk, surveys] of Object.entries(state.answersEdited)) {
    for (const [surveyPk, edits] of Object.entries(surveys)) {
      for (const [guidelinePk, edit] of Object.entries(edits)) {
        if (!isUnsent(edit)) continue;
        surveyLevel(kept, Number(distributorPk), Number(surveyPk))[Number(guidelinePk)] = edit;
      }
    }
  }
  state.answersEdited = kept;
}

function storeSummary(state: AnswersState, summary: ProgramSummary | undefined, owner?: Pk) {
  const distributorPk = owner ?? summary?.distributor_pk;
  if (summary && hasKey(distributorPk)) state.programSummaries[distributorPk] = summary;
}

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(saveGuideline, (state, { payload }) => {
      const { distributor_pk, survey_pk, guideline } = payload;
      if (!hasKey(guideline.guideline_pk)) return;
      surveyLevel(state.answers, distributor_pk, survey_pk)[guideline.guideline_pk] = guideline;
      surveyLevel(state.answersEdited, distributor_pk, survey_pk)[guideline.guideline_pk] =
        guideline;
    })
    .addCase(saveBatchGuidelinesOriginalVersion, (state, { payload }) => {
      const original = surveyLevel(
        state.answersOriginalVersion,
        payload.distributor_pk,
        payload.survey_pk,
      );
      for (const answer of payload.guidelines) {
        if (hasKey(answer.guideline_pk)) original[answer.guideline_pk] = answer;
      }
    })
    .addCase(cleanChangesMadeToAnswers, (state, { payload }) => {
      const { distributor_pk, survey_pk } = payload;
      const original = state.answersOriginalVersion[distributor_pk]?.[survey_pk];
      if (!original) return;
      const current = state.answers[distributor_pk]?.[survey_pk];
      const edits = state.answersEdited[distributor_pk]?.[survey_pk] ?? {};
      if (current) {
        // answers given since the snapshot, on guidelines that had none, go
        for (const key of Object.keys(edits)) {
          if (!(key in original)) delete current[Number(key)];
        }
        // the others get their snapshot back
        for (const [key, answer] of Object.entries(original)) {
          if (key in current) current[Number(key)] = answer;
        }
      }
      state.answersEdited = {};
    })
    .addCase(cleanOriginalAnswers, (state) => {
      state.answersOriginalVersion = {};
      state.answersEdited = {};
    })
    .addCase(sendGuidelineAnswerSuccess, (state, { payload }) => {
      const { distributorPk, surveyPk, guideline: reply } = payload;
      const guidelinePk = replyGuideline(reply);
      if (!hasKey(distributorPk) || !hasKey(surveyPk) || guidelinePk === undefined) return;
      if (!state.answersEdited[distributorPk]) return;
      surveyLevel(state.answersEdited, distributorPk, surveyPk)[guidelinePk] = reply as AnswerReply;
      // the snapshot follows what the server accepted: discarding later edits keeps this answer
      const original = state.answersOriginalVersion[distributorPk]?.[surveyPk];
      const current = state.answers[distributorPk]?.[surveyPk]?.[guidelinePk];
      if (original && current) {
        const value = (reply as AnswerReply).value;
        original[guidelinePk] = {
          ...current,
          value: value === undefined ? current.value : value,
          edited: false,
          saved: true,
        };
      }
    })
    .addCase(sendGuidelineAnswerFailure, (state, { payload }) => {
      const { distributorPk, surveyPk, guideline: sent } = payload;
      const guidelinePk = replyGuideline(sent);
      if (!hasKey(distributorPk) || !hasKey(surveyPk) || guidelinePk === undefined) return;
      surveyLevel(state.answersEdited, distributorPk, surveyPk)[guidelinePk] = sent as AnswerReply;
      const original = state.answersOriginalVersion[distributorPk]?.[surveyPk]?.[guidelinePk];
      if (original) {
        surveyLevel(state.answers, distributorPk, surveyPk)[guidelinePk] = original;
      } else {
        delete state.answers[distributorPk]?.[surveyPk]?.[guidelinePk];
      }
    })
    .addCase(GET_INITIAL_DATA_DONE, (state, action: InitialDataAction) => {
      for (const entry of initialDataDistributors(action)) {
        const surveyPk = entry.surveys?.[0]?.pk;
        if (!Array.isArray(entry.answers) || !hasKey(surveyPk) || !hasKey(entry.pk)) continue;
        const answers: SurveyAnswers = {};
        for (const answer of entry.answers) {
          if (hasKey(answer.guideline_pk)) answers[answer.guideline_pk] = answer;
        }
        // edits still to send stay on screen over the server's answers
        for (const [guidelinePk, edit] of Object.entries(
          state.answersEdited[entry.pk]?.[surveyPk] ?? {},
        )) {
          if (isUnsent(edit)) answers[Number(guidelinePk)] = edit;
        }
        (state.answers[entry.pk] ??= {})[surveyPk] = answers;
      }
    })
    .addCase(GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF, (state, action: InitialDataAction) => {
      for (const entry of initialDataDistributors(action)) {
        storeSummary(state, entry.programSummary, entry.pk);
      }
    })
    .addCase(getSurveyDetailsSuccess, (state, { payload }) => {
      storeDownloaded(state, payload.distributor_pk, payload.pk, payload.answers);
      keepUnsentEdits(state);
    })
    .addCase(getSurveyActiveDetailsSuccess, (state, { payload }) => {
      storeDownloaded(state, payload.distributor_pk, payload.pk, payload.answers);
      keepUnsentEdits(state);
      storeSummary(state, payload.programSummary, payload.distributor_pk);
    })
    .addCase(getSurveyDetailsSuccessAuditorOrStaff, (state, { payload }) => {
      storeSummary(state, payload.programSummary);
    })
    .addCase(cleanSurveyDetailsSuccess, (state) => {
      state.answers = {};
    })
    .addCase(PURGE, () => initialState);
});

import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';
import {
  getAnswerRequiredGuidelines,
  getCurrentGuidelinePks,
  getGuidelinesBySelectedArea,
} from '@/audit/auditprograms/selectors';
import { ScoreLookup } from '@/audit/scoring/scoreLookup';
import type { Answer, AnswerOrEmpty, EmptyAnswer, Pk, PkMap, ProgramSummary } from '@/audit/types';

import type { EditedAnswer, SurveyAnswers } from './reducer';

type State = Pick<RootState, 'answers' | 'distributors' | 'surveys' | 'auditprograms' | 'areas'>;

/** What a read of a missing level gives: the same empty records every time. */
const NO_SURVEYS: PkMap<SurveyAnswers> = Object.freeze({});
const NO_ANSWERS: SurveyAnswers = Object.freeze({});
const NO_ANSWER: EmptyAnswer = Object.freeze({});

const selectAnswerTree = (state: State) => state.answers.answers;
const selectSummaries = (state: State) => state.answers.programSummaries;
const selectSelectedDistributorPk = (state: State) => state.distributors.selectedDistributorPk;
const selectSelectedSurveyPk = (state: State): Pk | undefined => {
  const survey = state.surveys.selectedSurvey;
  return survey && 'pk' in survey ? survey.pk : undefined;
};
const selectPkArgument = (_state: State, pk: Pk) => pk;

/** The selected distributor's answers by survey. */
const selectSelectedDistributorAnswers = (state: State): PkMap<SurveyAnswers> => {
  const pk = selectSelectedDistributorPk(state);
  return (pk === undefined ? undefined : state.answers.answers[pk]) ?? NO_SURVEYS;
};

/** One survey's answers of the selected distributor. */
const selectSelectedSurveyAnswersOf = (state: State, surveyPk: Pk): SurveyAnswers =>
  selectSelectedDistributorAnswers(state)[surveyPk] ?? NO_ANSWERS;

/** The answers of the selected distributor and survey. */
const selectSelectedAnswers = (state: State): SurveyAnswers => {
  const surveyPk = selectSelectedSurveyPk(state);
  return surveyPk === undefined ? NO_ANSWERS : selectSelectedSurveyAnswersOf(state, surveyPk);
};

/** The edits of the selected distributor and survey. */
const selectSelectedEdits = (state: State): SurveyAnswers<EditedAnswer> => {
  const distributorPk = selectSelectedDistributorPk(state);
  const surveyPk = selectSelectedSurveyPk(state);
  if (distributorPk === undefined || surveyPk === undefined) return NO_ANSWERS;
  return state.answers.answersEdited[distributorPk]?.[surveyPk] ?? NO_ANSWERS;
};

/** The survey key of every stored programme summary. */
export const getSurveysProgramSummaries = createSelector([selectSummaries], (summaries): Pk[] =>
  Object.values(summaries).map((summary) => summary.survey_pk),
);

/** Makes a selector of one distributor's programme summary. */
export const makeGetProgramSummaryByDistributorPk = () =>
  createSelector(
    [selectSummaries, selectPkArgument],
    (summaries, distributorPk): ProgramSummary | undefined => summaries[distributorPk],
  );

export const getAnswersBySelectedDistributor = createSelector(
  [selectAnswerTree, selectSelectedDistributorPk],
  (tree, distributorPk): PkMap<SurveyAnswers> =>
    (distributorPk === undefined ? undefined : tree[distributorPk]) ?? NO_SURVEYS,
);

export const getAnswersSelectedDistributorBySurveyPk = createSelector(
  [getAnswersBySelectedDistributor, selectPkArgument],
  (bySurvey, surveyPk): SurveyAnswers => bySurvey[surveyPk] ?? NO_ANSWERS,
);

function completeAnswers(answers: SurveyAnswers, keys: readonly Pk[]): PkMap<AnswerOrEmpty> {
  return ScoreLookup.generateAnswers(answers, keys);
}

/**
 * Makes a selector of one survey's answers of the selected distributor, with an entry (an empty
 * answer where unanswered) for every guideline of the current programme.
 */
export const makeGetAnswersCompleteBySurveyAndSelectedDistributor = () =>
  createSelector([selectSelectedSurveyAnswersOf, getCurrentGuidelinePks], completeAnswers);

export const getAnswersCompleteBySurveyAndSelectedDistributor =
  makeGetAnswersCompleteBySurveyAndSelectedDistributor();

/**
 * Makes a selector of one distributor's answers, completed per survey as above. Only the
 * surveys whose answers changed are completed again; the others keep their earlier result.
 */
export const makeGetAnswersCompleteByDistributorPk = () => {
  let keysSeen: readonly Pk[] | undefined;
  let done = new Map<SurveyAnswers, PkMap<AnswerOrEmpty>>();
  return createSelector(
    [
      (state: State, distributorPk: Pk) => state.answers.answers[distributorPk],
      getCurrentGuidelinePks,
    ],
    (bySurvey, keys): PkMap<PkMap<AnswerOrEmpty>> => {
      if (keys !== keysSeen) {
        keysSeen = keys;
        done = new Map();
      }
      const next = new Map<SurveyAnswers, PkMap<AnswerOrEmpty>>();
      const result: PkMap<PkMap<AnswerOrEmpty>> = {};
      for (const [surveyKey, answers] of Object.entries(bySurvey ?? NO_SURVEYS)) {
        const completed = done.get(answers) ?? completeAnswers(answers, keys);
        next.set(answers, completed);
        result[Number(surveyKey)] = completed;
      }
      done = next;
      return result;
    },
  );
};

export interface GuidelineInSurvey {
  surveyPk: Pk;
  guidelinePk: Pk;
}

/**
 * Makes a selector of one guideline's answer in one survey of the selected distributor, or an
 * empty record. It reads that one answer and nothing else, so a row can call it on every render.
 */
export const makeGetAnswerCompleteGuideline = () =>
  createSelector(
    [
      (state: State, { surveyPk }: GuidelineInSurvey) =>
        selectSelectedSurveyAnswersOf(state, surveyPk),
      (_state: State, { guidelinePk }: GuidelineInSurvey) => guidelinePk,
    ],
    (answers, guidelinePk): AnswerOrEmpty => answers[guidelinePk] ?? NO_ANSWER,
  );

/** The answered guidelines of the selected area, in the area's order. */
export const getAnswersSelectedArea = createSelector(
  [selectSelectedAnswers, getGuidelinesBySelectedArea],
  (answers, guidelines): Answer[] => {
    const result: Answer[] = [];
    for (const guideline of guidelines) {
      const answer = answers[guideline.pk];
      if (answer) result.push(answer);
    }
    return result;
  },
);

/**
 * One entry per guideline of the selected area, its original answer or an empty one, once the
 * original version holds the selected distributor; before that, nothing.
 */
export const getOriginalAnswersSelectedArea = createSelector(
  [
    (state: State) => {
      const pk = selectSelectedDistributorPk(state);
      return pk === undefined ? undefined : state.answers.answersOriginalVersion[pk];
    },
    selectSelectedSurveyPk,
    getGuidelinesBySelectedArea,
  ],
  (bySurvey, surveyPk, guidelines): AnswerOrEmpty[] => {
    if (!bySurvey || Object.keys(bySurvey).length === 0) return [];
    const original = (surveyPk === undefined ? undefined : bySurvey[surveyPk]) ?? NO_ANSWERS;
    return guidelines.map((guideline) => original[guideline.pk] ?? NO_ANSWER);
  },
);

/** The original version of the selected distributor and survey, when there is one. */
const selectSelectedOriginal = (state: State): SurveyAnswers | undefined => {
  const distributorPk = selectSelectedDistributorPk(state);
  const surveyPk = selectSelectedSurveyPk(state);
  if (distributorPk === undefined || surveyPk === undefined) return undefined;
  return state.answers.answersOriginalVersion[distributorPk]?.[surveyPk];
};

/**
 * What the server last accepted, as a snapshot for the selected area: each answered guideline of
 * the area, and each guideline of the selected survey with an edit still to send. A guideline
 * with such an edit takes its entry of the original version, or is left out when that holds
 * none (the server had no answer); without an original version of the survey nothing better
 * than the edit itself is known, and it stands in.
 */
export const getAcceptedAnswersSelectedArea = createSelector(
  [selectSelectedAnswers, selectSelectedOriginal, selectSelectedEdits, getGuidelinesBySelectedArea],
  (answers, original, edits, guidelines): Answer[] => {
    const unsent = (guidelinePk: Pk) => edits[guidelinePk]?.edited === true;
    const accepted = (guidelinePk: Pk): Answer | undefined =>
      unsent(guidelinePk) && original ? original[guidelinePk] : answers[guidelinePk];
    const result: Answer[] = [];
    const taken = new Set<Pk>();
    const take = (guidelinePk: Pk) => {
      if (taken.has(guidelinePk)) return;
      taken.add(guidelinePk);
      const answer = accepted(guidelinePk);
      if (answer) result.push(answer);
    };
    for (const guideline of guidelines) take(guideline.pk);
    for (const key of Object.keys(edits)) if (unsent(Number(key))) take(Number(key));
    return result;
  },
);

/** The edits of the selected survey still to be sent. */
export const getAnswersToSend = createSelector([selectSelectedEdits], (edits): Answer[] =>
  Object.values(edits).filter((edit): edit is Answer => edit.edited === true),
);

/** The edits of the selected survey that the server accepted, or absent when there are none. */
export const getAnswersSent = createSelector(
  [selectSelectedEdits],
  (edits): EditedAnswer[] | undefined => {
    const sent = Object.values(edits).filter((edit) => edit.saved === true);
    return sent.length > 0 ? sent : undefined;
  },
);

/**
 * The codes of the guidelines that must be answered and have no answer in the selected survey,
 * ascending guideline `pk`. Without a selected distributor the first one holding answers stands
 * in for it.
 */
export const answerRequiredGuidelinesWithoutAnswers = createSelector(
  [
    getAnswerRequiredGuidelines,
    selectAnswerTree,
    selectSelectedDistributorPk,
    selectSelectedSurveyPk,
  ],
  (guidelines, tree, selectedDistributorPk, surveyPk): string[] => {
    if (surveyPk === undefined) return [];
    const distributorPk = selectedDistributorPk ?? Number(Object.keys(tree)[0]);
    const answers = tree[distributorPk]?.[surveyPk] ?? NO_ANSWERS;
    return guidelines
      .filter((guideline) => answers[guideline.pk] === undefined)
      .map((guideline) => guideline.code);
  },
);

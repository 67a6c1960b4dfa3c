/*
 * Runs the answers slice and its selectors inside a test store, from the edit on the phone to the
 * upload's outcome and the next download. Before each test a new store is started and area 10 of a
 * small programme is opened; replay then dispatches actions on it and returns the resulting state.
 * Answers are held by distributor, survey and guideline in three parallel maps: the current
 * answers, the original version to go back to, and the edits. Most tests set up an original
 * version or a download, make edits, apply an outcome, and compare what the maps or the selectors
 * then give.
 */
import type { Action } from '@reduxjs/toolkit';

import type { RootState } from '@/app/rootReducer';
import { setSelectedArea } from '@/audit/areas/actions';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import {
  answerRecord,
  areaRecord,
  distributorRecord,
  guidelineRecord,
  moduleRecord,
  programRecord,
  smallProgram,
  surveyRecord,
} from '@/audit/auditprograms/fixtures';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import {
  cleanSurveyDetailsSuccess,
  getSurveyActiveDetailsSuccess,
  getSurveyDetailsSuccess,
  getSurveyDetailsSuccessAuditorOrStaff,
  setSelectedSurvey,
} from '@/audit/surveys/actions';
import type { Answer, ProgramSummary } from '@/audit/types';
import { purgeAction } from '@/storage/persist';
import { getInitialDataDone, getInitialDataDoneAuditorOrStaff } from '@/sync/app/actions';
import type { ProcessedDistributor } from '@/sync/processing/types';
import { restartTestApp, startTestApp, type TestApp } from '@/test/storeHarness';

import {
  cleanChangesMadeToAnswers,
  cleanOriginalAnswers,
  saveBatchGuidelinesOriginalVersion,
  saveGuideline,
  sendGuidelineAnswerFailure,
  sendGuidelineAnswerSuccess,
} from './actions';
import {
  answerRequiredGuidelinesWithoutAnswers,
  getAcceptedAnswersSelectedArea,
  getAnswersCompleteBySurveyAndSelectedDistributor,
  getAnswersSelectedArea,
  getAnswersSent,
  getAnswersToSend,
  getOriginalAnswersSelectedArea,
  getSurveysProgramSummaries,
  makeGetAnswerCompleteGuideline,
  makeGetAnswersCompleteByDistributorPk,
  makeGetProgramSummaryByDistributorPk,
} from './selectors';

/**
 * Replaced before each test, and again by tests that restart or need a bare store. The helpers
 * read it when they are called, so they follow the replacement.
 */
let app: TestApp;

/**
 * Dispatches the actions in order and returns the state after the last one. State carries over
 * between calls within a test, so a second replay goes on where the first ended.
 */
const replay = (actions: Action[]): RootState => {
  for (const action of actions) app.store.dispatch(action);
  return app.store.getState();
};

/**
 * The distributor and survey that openArea selects. Tests that need data outside the selection use
 * other keys, such as 8 and 80.
 */
const D = 3;
const S = 5;
/**
 * An answer as a download brings it: not edited, already saved, and with a pk of its own, 901 for
 * guideline 1.
 */
const downloaded = (guideline: number, value: string) =>
  answerRecord(guideline, value, { pk: 900 + guideline, edited: false, saved: true });
const given = (guideline: number, value: string) => answerRecord(guideline, value);
/**
 * Reduces one survey's current answers to guideline key and value, such as 1 with '0'. A
 * distributor or survey that is not held gives an empty object, so the result cannot tell a
 * missing survey from an empty one.
 */
const values = (state: RootState, distributor = D, survey = S) =>
  Object.fromEntries(
    Object.entries(state.answers.answers[distributor]?.[survey] ?? {}).map(([key, answer]) => [
      key,
      answer.value,
    ]),
  );
/**
 * Only the two keys vary, so they alone show which survey's summary was kept.
 */
const summary = (distributor_pk: number, survey_pk: number): ProgramSummary => ({
  isApproved: false,
  givenPoints: 12.5,
  pointsPercent: 40,
  distributor_pk,
  survey_pk,
});

/** The programme held, distributor 3 and survey 5 selected, area 10 open. */
async function openArea() {
  replay([
    getAuditProgramSuccess([smallProgram()]),
    setSelectedDistributor(D),
    setSelectedSurvey(surveyRecord(S, D)),
  ]);
  // Needs a replay of its own: the area is read from the store while the array is being built, so
  // the programme must have been dispatched before.
  replay([setSelectedArea(app.store.getState().auditprograms.areas[10])]);
}

/** The area snapshot as the area header takes it. */
const snapshot = () =>
  saveBatchGuidelinesOriginalVersion(D, getAnswersSelectedArea(app.store.getState()), S, 10);

// The store has to be in place before openArea, which dispatches on it. No snapshot is taken here;
// tests that need an original version set it themselves.
beforeEach(async () => {
  app = await startTestApp();
  await openArea();
});

describe('editing answers', () => {
  it('creates the levels of a survey not held yet', () => {
    // Neither distributor 8 nor survey 80 has an entry yet, so both levels must be created among
    // the current answers and among the edits.
    const state = replay([saveGuideline(8, 80, given(1, '1.00'))]);
    expect(values(state, 8, 80)).toEqual({ 1: '1.00' });
    expect(state.answers.answersEdited[8][80][1].edited).toBe(true);
  });

  it.each([
    [
      'an answer on a guideline unanswered before the snapshot goes',
      [given(3, '1.00')],
      { 1: '0' },
    ],
    ['a changed answer gets its old value back', [given(1, '1.00')], { 1: '0' }],
    ['both at once', [given(1, '1.00'), given(3, '0')], { 1: '0' }],
  ])('discarding the edits: %s', (_name, edits, after) => {
    // Makes '0' the current and the original answer of guideline 1, and leaves guideline 3
    // unanswered.
    replay([getSurveyDetailsSuccess({ ...surveyRecord(S, D), answers: [downloaded(1, '0')] })]);
    // Both actions are built before either is dispatched, so the new snapshot reads the answers
    // just as the download left them.
    replay([cleanOriginalAnswers(), snapshot()]);
    const state = replay([
      ...edits.map((answer) => saveGuideline(D, S, answer)),
      cleanChangesMadeToAnswers(D, S, 10),
    ]);
    // In the third case guideline 1 goes from '0' to '1.00' and back, while 3, which the snapshot
    // does not hold, is removed.
    expect(values(state)).toEqual(after);
    expect(state.answers.answersEdited).toEqual({});
  });

  it('changes nothing when discarding without a snapshot of the survey', () => {
    // The original version covers survey 6 only. Discarding in survey 5 must not take that gap for
    // an unanswered survey, or the edit of guideline 1 would be removed with nothing to replace
    // it.
    const before = replay([
      saveBatchGuidelinesOriginalVersion(D, [], 6, 10),
      saveGuideline(D, S, given(1, '1.00')),
    ]).answers;
    expect(replay([cleanChangesMadeToAnswers(D, S, 10)]).answers).toBe(before);
  });

  it('drops the snapshot and the edits of every survey when the original answers are cleaned', () => {
    const state = replay([
      snapshot(),
      saveGuideline(D, S, given(1, '1.00')),
      saveGuideline(8, 80, given(1, '1.00')),
      cleanOriginalAnswers(D, S, 10),
    ]);
    expect(state.answers.answersOriginalVersion).toEqual({});
    expect(state.answers.answersEdited).toEqual({});
    // The value given stays among the current answers, although nothing marks it as an edit any
    // more.
    expect(values(state)).toEqual({ 1: '1.00' });
  });
});

describe('upload outcomes', () => {
  // An answer in the shape the upload reports. It names its guideline under guideline, while
  // answers given on the phone use guideline_pk, so an outcome has to be matched to its edit
  // across the two names.
  const sent = (guideline: number, value: string) => ({
    survey: S,
    guideline,
    value,
    sent_by: 'ana',
    edited: false,
    saved: false,
    approved: value === '1.00',
  });

  it('puts the server reply in place of an accepted edit', () => {
    const reply = { ...sent(1, '1.00'), pk: 77, saved: true };
    const state = replay([
      snapshot(),
      saveGuideline(D, S, given(1, '1.00')),
      saveGuideline(D, S, given(3, '0')),
      sendGuidelineAnswerSuccess(D, S, reply),
    ]);
    // Two edits were made and one was accepted, which leaves guideline 3 as the only one to send.
    expect(getAnswersToSend(state).map((answer) => answer.guideline_pk)).toEqual([3]);
    // The reply itself is listed, with its pk 77, and not the answer as it was given on the phone.
    expect(getAnswersSent(state)).toEqual([reply]);
    expect(values(state)).toEqual({ 1: '1.00', 3: '0' });
  });

  it.each([
    ['without an original answer, leaves it unanswered', [], {}],
    ['with an original answer, puts it back', [downloaded(1, '0')], { 1: '0' }],
  ])('undoes a refused answer: %s', (_name, original, after) => {
    // Sets the original version directly, without a download, so the current answers hold nothing
    // but the edit that follows.
    const state = replay([
      saveBatchGuidelinesOriginalVersion(D, original, S, 10),
      saveGuideline(D, S, given(1, '1.00')),
      sendGuidelineAnswerFailure(D, S, sent(1, '1.00')),
    ]);
    expect(values(state)).toEqual(after);
    // the answer as sent stays among the edits, no longer to be sent
    expect(state.answers.answersEdited[D][S][1]).toEqual(sent(1, '1.00'));
    expect(getAnswersToSend(state)).toEqual([]);
  });

  it('keeps an accepted answer when later edits are discarded', () => {
    // Both guidelines start with an original '0'. Accepting guideline 1 must keep the later
    // discard from bringing that '0' back, while 3, whose '1.00' was never sent, does return to
    // it.
    const state = replay([
      saveBatchGuidelinesOriginalVersion(D, [downloaded(1, '0'), downloaded(3, '0')], S, 10),
      saveGuideline(D, S, given(1, '1.00')),
      sendGuidelineAnswerSuccess(D, S, { ...sent(1, '1.00'), pk: 77, saved: true }),
      saveGuideline(D, S, given(3, '1.00')),
      cleanChangesMadeToAnswers(D, S, 10),
    ]);
    // the server holds 1.00 for the first: only the edit never sent goes back
    expect(values(state)).toEqual({ 1: '1.00', 3: '0' });
  });

  it('changes nothing for the outcome of a task upload, which has no distributor or survey', () => {
    const before = replay([snapshot(), saveGuideline(D, S, given(1, '1.00'))]).answers;
    // A task can carry guideline and approved just as an answer does. The undefined distributor
    // and survey keys are what set its outcome apart.
    const task = { pk: 70, status: '1', guideline: 1, approved: true };
    expect(
      replay([
        sendGuidelineAnswerSuccess(undefined, undefined, task),
        sendGuidelineAnswerFailure(undefined, undefined, task),
      ]).answers,
    ).toBe(before);
  });

  it('answers nothing sent when no reply was accepted', () => {
    // The result is undefined and not an empty list, so callers have to allow for a missing list.
    expect(getAnswersSent(replay([saveGuideline(D, S, given(1, '1.00'))]))).toBeUndefined();
  });
});

describe('downloads', () => {
  // This builder and the next two take the same list of answers and wrap it in the payload of one
  // kind of download, which lets a single test run over all three.
  const surveyDetails = (answers: Answer[]) =>
    getSurveyDetailsSuccess({ ...surveyRecord(S, D), answers });
  // Here the answers stand beside the survey, each with its own tasks list, and the two keys come
  // separately. The cast is needed because the summaries and the file entry are left out.
  const activeDetails = (answers: Answer[]) =>
    getSurveyActiveDetailsSuccess({
      program: null,
      survey: { ...surveyRecord(S, D) },
      answers: answers.map((answer) => ({ ...answer, tasks: [] })),
      tasks: [],
      pk: S,
      distributor_pk: D,
    } as unknown as Parameters<typeof getSurveyActiveDetailsSuccess>[0]);
  // The survey carries an empty list; the answers to store are those held by the distributor entry
  // itself.
  const initialData = (answers: Answer[]) =>
    getInitialDataDone({
      distributors: [
        {
          ...distributorRecord(D),
          surveys: [{ ...surveyRecord(S, D), answers: [] }],
          distributorCore: distributorRecord(D),
          answers: answers.map((answer) => ({ ...answer, tasks: [] })),
        } as ProcessedDistributor,
      ],
    });

  it('stores survey details as current and original answers and forgets the edits sent', () => {
    const state = replay([
      saveGuideline(D, S, given(4, '1.00')),
      sendGuidelineAnswerSuccess(D, S, {
        survey: S,
        guideline: 4,
        value: '1.00',
        sent_by: 'ana',
        pk: 77,
        saved: true,
      }),
      getSurveyDetailsSuccess({
        ...surveyRecord(S, D),
        answers: [downloaded(1, '0'), downloaded(3, '1.00')],
      }),
    ]);
    // answers the download lacks stay
    expect(values(state)).toEqual({ 1: '0', 3: '1.00', 4: '1.00' });
    // The original version holds just what was downloaded. Guideline 4 is still a current answer
    // but has no original one.
    expect(Object.keys(state.answers.answersOriginalVersion[D][S])).toEqual(['1', '3']);
    // The accepted answer of guideline 4 was still held among the edits. The download clears it
    // there, so it no longer counts as sent either.
    expect(state.answers.answersEdited).toEqual({});
    expect(getAnswersSent(state)).toBeUndefined();
  });

  // An answer given while its survey downloads (an update after another answer was accepted,
  // the initial data asked again) is still on screen and must still go out with "Enviar".
  it.each([
    ['the survey details', surveyDetails],
    ['the active survey', activeDetails],
    ['the initial data', initialData],
  ])('keeps the edits still to send over %s', (_name, download) => {
    const state = replay([
      snapshot(),
      // given where the server holds another answer, and where it holds none
      saveGuideline(D, S, given(3, '0')),
      saveGuideline(D, S, given(4, '1.00')),
      // given in another survey
      saveGuideline(4, 40, given(2, '1.00')),
      download([downloaded(1, '0'), downloaded(3, '1.00')]),
    ]);
    // Guideline 1 comes from the download, 3 shows the phone's '0' over the downloaded '1.00', and
    // 4 stays although the download lacks it.
    expect(values(state)).toEqual({ 1: '0', 3: '0', 4: '1.00' });
    // The edit of guideline 2 belongs to distributor 4 and survey 40, outside the selection, so it
    // is not listed here, though the next check finds it still held.
    expect(getAnswersToSend(state).map((answer) => answer.guideline_pk)).toEqual([3, 4]);
    expect(state.answers.answersEdited[4][40][2].value).toBe('1.00');
  });

  it('puts the downloaded answer back when an edit kept over a download is discarded', () => {
    const state = replay([
      snapshot(),
      saveGuideline(D, S, given(3, '0')),
      saveGuideline(D, S, given(4, '1.00')),
      surveyDetails([downloaded(1, '0'), downloaded(3, '1.00')]),
      cleanChangesMadeToAnswers(D, S, 10),
    ]);
    // The download replaced the empty snapshot as the original version. Guideline 3 therefore goes
    // back to the downloaded '1.00' instead of vanishing, and 4, which the server did not send, is
    // removed.
    expect(values(state)).toEqual({ 1: '0', 3: '1.00' });
    expect(getAnswersToSend(state)).toEqual([]);
  });

  it('stores the active survey with its programme summary', () => {
    const state = replay([
      getSurveyActiveDetailsSuccess({
        program: null,
        survey: { ...surveyRecord(S, D) },
        answers: [{ ...downloaded(1, '0'), tasks: [] }],
        tasks: [],
        pk: S,
        distributor_pk: D,
        programSummary: summary(D, S),
        tasksSummary: {
          numberOfNewTasks: 0,
          numberOfDueTasks: 0,
          numberOfPendingTasks: 0,
          numberOfDoneTasks: 0,
          distributor_pk: D,
          survey_pk: S,
        },
        survey_file_system: { path: '/docs/survey_5.json', distributor_pk: D, survey_pk: S },
      }),
    ]);
    expect(values(state)).toEqual({ 1: '0' });
    // The summary is looked up by distributor alone; its survey is known only from the survey_pk
    // it carries.
    expect(makeGetProgramSummaryByDistributorPk()(state, D)).toEqual(summary(D, S));
  });

  it('replaces the answers of each distributor newest survey with those of the initial data', () => {
    // When no answers are passed the field stays undefined instead of becoming an empty list,
    // which is the case of distributor 4 below.
    const entry = (pk: number, surveyPk: number, answers?: Answer[]) =>
      ({
        ...distributorRecord(pk),
        surveys: [{ ...surveyRecord(surveyPk, pk), answers: [] }],
        distributorCore: distributorRecord(pk),
        answers: answers?.map((answer) => ({ ...answer, tasks: [] })),
      }) as ProcessedDistributor;
    const state = replay([
      surveyDetails([downloaded(4, '1.00')]),
      saveGuideline(4, 40, given(4, '1.00')),
      getInitialDataDone({
        distributors: [entry(D, S, [downloaded(1, '1.00')]), entry(4, 40)],
      }),
    ]);
    // Guideline 4 was downloaded earlier and is no edit to send, so it goes. Survey details would
    // have kept it, as they leave answers they lack in place.
    expect(values(state)).toEqual({ 1: '1.00' });
    expect(values(state, 4, 40)).toEqual({ 4: '1.00' });
  });

  it('keeps one programme summary per distributor', () => {
    const entry = (pk: number, programSummary?: ProgramSummary) =>
      ({
        ...distributorRecord(pk),
        surveys: [],
        distributorCore: distributorRecord(pk),
        programSummary,
      }) as ProcessedDistributor;
    const state = replay([
      getInitialDataDoneAuditorOrStaff({ distributors: [entry(3, summary(3, 30)), entry(4)] }),
      getSurveyDetailsSuccessAuditorOrStaff({
        programSummary: summary(3, 31),
        tasksSummary: {
          numberOfNewTasks: 0,
          numberOfDueTasks: 0,
          numberOfPendingTasks: 0,
          numberOfDoneTasks: 0,
          distributor_pk: 3,
          survey_pk: 31,
        },
        survey_file_system: { path: '', distributor_pk: 3, survey_pk: 31 },
      }),
      getInitialDataDoneAuditorOrStaff({ distributors: [entry(6, summary(6, 60))] }),
    ]);
    // Distributor 3 first had the summary of survey 30, then that of 31, which took its place. The
    // second initial data names only distributor 6 and leaves the entry of distributor 3 alone.
    expect(getSurveysProgramSummaries(state)).toEqual([31, 60]);
    expect(makeGetProgramSummaryByDistributorPk()(state, 4)).toBeUndefined();
  });

  it('forgets every answer when the survey details are cleaned, and everything on the purge', () => {
    let state = replay([
      snapshot(),
      saveGuideline(D, S, given(1, '1.00')),
      cleanSurveyDetailsSuccess(),
    ]);
    expect(state.answers.answers).toEqual({});
    // Cleaning the details empties the current answers but not the edits, so an edit can outlast
    // the answer shown for it. The purge below removes both.
    expect(state.answers.answersEdited).not.toEqual({});
    state = replay([purgeAction()]);
    expect(state.answers).toEqual({
      answers: {},
      answersOriginalVersion: {},
      answersEdited: {},
      programSummaries: {},
    });
  });

  it('survives a restart', async () => {
    replay([snapshot(), saveGuideline(D, S, given(1, '1.00'))]);
    const held = app.store.getState().answers;
    // Writes the pending state before the restart; without it the last edit could still be waiting
    // for its batch and be missing afterwards.
    await app.persistor.flush();
    app = await restartTestApp(app);
    expect(app.store.getState().answers).toEqual(held);
  });
});

describe('the answers the server last accepted, for a new snapshot of the area', () => {
  /** Survey details downloaded: current and original answers. */
  const held = (...answers: Answer[]) => getSurveyDetailsSuccess(surveyRecord(S, D, { answers }));
  // area 10 holds guidelines 1, 2 and 3; guideline 4 is in area 20
  it.each<[string, Action[], Record<number, string>]>([
    [
      'an edit to send takes the original answer back',
      [held(downloaded(1, '0'), downloaded(3, '0')), saveGuideline(D, S, given(1, '1.00'))],
      { 1: '0', 3: '0' },
    ],
    [
      'an edit to send on a guideline the server had no answer for is left out',
      [saveBatchGuidelinesOriginalVersion(D, [], S, 10), saveGuideline(D, S, given(3, '1.00'))],
      {},
    ],
    [
      'an edit to send in another area comes with its own original answer',
      [
        saveBatchGuidelinesOriginalVersion(D, [downloaded(4, '1.00')], S, 20),
        saveGuideline(D, S, given(4, '0')),
        saveGuideline(D, S, given(1, '1.00')),
      ],
      { 4: '1.00' },
    ],
    [
      'an edit the server accepted counts as accepted, beside one still to send',
      [
        held(downloaded(1, '0'), downloaded(3, '0')),
        saveGuideline(D, S, given(1, '1.00')),
        sendGuidelineAnswerSuccess(D, S, { ...given(1, '1.00'), guideline: 1, survey: S }),
        saveGuideline(D, S, given(3, '1.00')),
      ],
      { 1: '1.00', 3: '0' },
    ],
    [
      'without any original version, the edit itself is all that is known',
      [saveGuideline(D, S, given(1, '1.00'))],
      { 1: '1.00' },
    ],
  ])('%s', (_name, actions, expected) => {
    // An answer still to send is swapped for its original, or left out if the original version
    // lacks it. In the third case guideline 1 has no original and drops out, while 4 returns to
    // '1.00' even though area 20 is not the open one.
    const accepted = getAcceptedAnswersSelectedArea(replay(actions));
    // Comparing by guideline key leaves the order of the list untested.
    expect(
      Object.fromEntries(accepted.map((answer) => [answer.guideline_pk, answer.value])),
    ).toEqual(expected);
  });
});

describe('answer selectors', () => {
  it('gives one empty original answer per area guideline right after the snapshot of an unanswered area', () => {
    expect(getOriginalAnswersSelectedArea(app.store.getState())).toEqual([]);
    const state = replay([snapshot()]);
    // Area 10 has three guidelines, hence three empty records. An empty list means that no
    // snapshot was taken; an empty record means that the guideline had no answer in it.
    expect(getOriginalAnswersSelectedArea(state)).toEqual([{}, {}, {}]);
  });

  it('lists the existing answers of the open area in the area order', () => {
    const state = replay([
      saveGuideline(D, S, given(3, '1.00')),
      saveGuideline(D, S, given(1, '0')),
      saveGuideline(D, S, given(4, '0')),
    ]);
    // The answers were given in the order 3, 1, 4. The area puts 1 before 3, and 4 is left out
    // because it belongs to area 20.
    expect(getAnswersSelectedArea(state).map((answer) => answer.guideline_pk)).toEqual([1, 3]);
  });

  it('lists the codes of required guidelines without an answer by ascending key', () => {
    const program = programRecord(2, [
      areaRecord(10, [moduleRecord(101, [guidelineRecord(30), guidelineRecord(5)])]),
      areaRecord(20, [moduleRecord(201, [guidelineRecord(12), guidelineRecord(1)])]),
    ]);
    let state = replay([getAuditProgramSuccess([program]), saveGuideline(D, S, given(12, '1.00'))]);
    // The programme lists the guidelines as 30, 5, 12 and 1. With 12 answered, the numeric order
    // of the keys gives 1, 5 and 30; sorting the codes as text would put P30 before P5.
    expect(answerRequiredGuidelinesWithoutAnswers(state)).toEqual(['P1', 'P5', 'P30']);

    state = replay([setSelectedSurvey({})]);
    // Without a survey key there are no answers to compare with, and the list is empty instead of
    // naming every required guideline.
    expect(answerRequiredGuidelinesWithoutAnswers(state)).toEqual([]);
  });

  it('lets the first distributor holding answers stand in for an unselected one', async () => {
    // A new store without openArea, so no distributor is selected.
    app = await startTestApp();
    const state = replay([
      getAuditProgramSuccess([smallProgram()]),
      setSelectedSurvey(surveyRecord(S, D)),
      saveGuideline(D, S, given(3, '1.00')),
      saveGuideline(8, S, given(1, '1.00')),
    ]);
    // Distributor 3 comes before 8 and has answered guideline 3, which leaves 1 and 4. Had
    // distributor 8 been used, P1 would be missing, since that is the one it answered.
    expect(answerRequiredGuidelinesWithoutAnswers(state)).toEqual(['P1', 'P4']);
  });

  it('completes a survey answers to every current guideline', () => {
    const state = replay([saveGuideline(D, S, given(3, '1.00'))]);
    const completed = getAnswersCompleteBySurveyAndSelectedDistributor(state, S);
    // The keys come from the programme and not from the answers, so guidelines 1, 2 and 4 are
    // present with an empty record.
    expect(completed).toEqual({ 1: {}, 2: {}, 3: given(3, '1.00'), 4: {} });
  });

  it('does not compute again what a change of another distributor answers leaves alone', () => {
    // Two surveys of one distributor are needed for the last step, which tells reuse per survey
    // from reuse of the whole result.
    replay([saveGuideline(D, S, given(3, '1.00')), saveGuideline(D, 6, given(1, '0'))]);
    // The selector made here must be kept for the later calls, as the results it remembers are its
    // own; a newly made one would compute them again.
    const byDistributor = makeGetAnswersCompleteByDistributorPk();
    const before = app.store.getState();
    const complete = getAnswersCompleteBySurveyAndSelectedDistributor(before, S);
    const mine = byDistributor(before, D);

    const after = replay([saveGuideline(9, 90, given(1, '1.00'))]);
    // Distributor 9 changed the answers map, yet the very same result object must come back, so
    // readers that compare by reference see no change.
    expect(getAnswersCompleteBySurveyAndSelectedDistributor(after, S)).toBe(complete);
    expect(byDistributor(after, D)).toBe(mine);

    // a change in survey 6 completes survey 6 again and keeps survey 5 as it was
    const changed = byDistributor(replay([saveGuideline(D, 6, given(2, '1.00'))]), D);
    expect(changed).not.toBe(mine);
    expect(changed[S]).toBe(mine[S]);
    expect(changed[6][2]).toEqual(given(2, '1.00'));
  });

  it('gives a row its own guideline answer, or the same empty record', () => {
    const row = makeGetAnswerCompleteGuideline();
    const other = makeGetAnswerCompleteGuideline();
    const state = replay([saveGuideline(D, S, given(3, '1.00'))]);
    // The row receives the stored answer itself and no copy, so its reference changes only when
    // that answer does.
    expect(row(state, { surveyPk: S, guidelinePk: 3 })).toBe(state.answers.answers[D][S][3]);
    expect(other(state, { surveyPk: S, guidelinePk: 1 })).toEqual({});
    const unrelated = replay([saveGuideline(D, S, given(4, '0'))]);
    // Guideline 1 is still unanswered after the edit of guideline 4, and the same empty object is
    // returned. A new one each time would look like a change to a row comparing by reference.
    expect(other(unrelated, { surveyPk: S, guidelinePk: 1 })).toBe(
      other(state, { surveyPk: S, guidelinePk: 1 }),
    );
  });
});

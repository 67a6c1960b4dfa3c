/*
 * Times two jobs of the app's state code: turning a downloaded page of distributors into stored
 * state, and selecting a survey's completed answers after single edits. Small builders nest into
 * each other, guidelines into a programme, tasks into a survey, surveys into a page, and the
 * result goes through the real reducer and selectors. Costs are given as ratios to a plain
 * operation on the same data, parsing the page's JSON or copying the answers map. The fake
 * platform is installed before either part runs, and each part builds its own state.
 */
import type { Action } from '@reduxjs/toolkit';

import { rootReducer, type RootState } from '@/app/rootReducer';
import { saveGuideline } from '@/audit/answers/actions';
import {
  getAnswersCompleteBySurveyAndSelectedDistributor,
  makeGetAnswerCompleteGuideline,
} from '@/audit/answers/selectors';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import { normalizeProgram } from '@/audit/auditprograms/reducer';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import { getSurveyDetailsSuccess, setSelectedSurvey } from '@/audit/surveys/actions';
import type { Answer, AuditProgram, Guideline } from '@/audit/types';
import { installFakePlatform } from '@/platform/fakePlatform';
import { getInitialDataDone } from '@/sync/app/actions';
import {
  processInitDistributorDownloadDistributor,
  processInitDistributorDownloadOtherThanDistributor,
} from '@/sync/processing/downloadProcessing';
import type { DownloadedSurvey, InitDistributorResponse } from '@/sync/processing/types';
import type { Task } from '@/tasks/types';

import { figure, ratio, section, time, timeAsync, timeEach } from './harness';

/**
 * The two minimums match the values '0' and '1.00' that the built answers use, so each answer has
 * a line to fall on.
 */
function guideline(pk: number): Guideline {
  return {
    pk,
    code: `P${pk}`,
    name: `Lineamiento ${pk}: el depósito cumple la norma de orden y limpieza`,
    description: 'Descripción*Cumple>10*No cumple>0.',
    answer_type: 'b',
    required: pk % 7 === 0,
    answer_required: true,
    evaluation_lines: [
      { min_value: '0', approved: false, base_points: '10.00', given_points: '0' },
      { min_value: '1.00', approved: true, base_points: '10.00', given_points: '10' },
    ],
    attachments: [],
  };
}

/** A programme of `count` guidelines in areas of ten modules of ten guidelines. */
function program(count: number): AuditProgram {
  // Guideline pks run from 1 to count without gaps, which the answers rely on. A count that is no
  // multiple of 100 cuts the last area short: 125 gives a second area with modules of 10, 10 and 5
  // guidelines.
  const areas: AuditProgram['areas'] = [];
  for (let first = 1; first <= count; first += 100) {
    const areaPk = areas.length + 1;
    const modules = [];
    for (let m = 0; m < 10 && first + m * 10 <= count; m++) {
      const guidelines = [];
      for (let g = 0; g < 10 && first + m * 10 + g <= count; g++) {
        guidelines.push(guideline(first + m * 10 + g));
      }
      // Unique because m stays below 10: area 2, module 3 is 203.
      modules.push({
        pk: areaPk * 100 + m,
        name: `Módulo ${m}`,
        color: '#333',
        module_type: 'g' as const,
        guidelines,
      });
    }
    areas.push({ pk: areaPk, name: `Área ${areaPk}`, color: '#444', essential: false, modules });
  }
  return { pk: 1, areas };
}

/**
 * An even pk gives a blank task and an odd one a filled-in task; survey() hands out pks in such
 * pairs, so each failed answer carries one of both.
 */
function task(pk: number, guidelinePk: number): Task {
  return {
    pk,
    status: pk % 2 === 0 ? '0' : '1',
    assigned_to: pk % 2 === 0 ? '' : 'Responsable de depósito',
    description: pk % 2 === 0 ? '' : 'Ordenar y rotular las estanterías del sector',
    deadline: pk % 2 === 0 ? null : '2024-06-30',
    created_by: 'auditor',
    guideline: guidelinePk,
  };
}

/** A full survey of 500 answers; one answer in three fails and carries two tasks. */
function survey(pk: number, distributorPk: number, withProgram: AuditProgram): DownloadedSurvey {
  const answers = [];
  for (let g = 1; g <= 500; g++) {
    const failed = g % 3 === 0;
    // The multipliers leave room for 500 answers and their tasks, so pks do not clash between
    // surveys: survey 20, guideline 3 gives answer 20003 with tasks 200006 and 200007.
    answers.push({
      pk: pk * 1000 + g,
      survey_pk: pk,
      guideline_pk: g,
      value: failed ? '0' : '1.00',
      edited: false,
      saved: true,
      sent_by: 'auditor',
      approved: !failed,
      tasks: failed ? [task(pk * 10000 + g * 2, g), task(pk * 10000 + g * 2 + 1, g)] : [],
    });
  }
  return {
    pk,
    distributor_pk: distributorPk,
    url: `/api/v1/surveys/${pk}/`,
    is_audit: false,
    prefix: 'Evaluación',
    valid_since: '2024-03-01',
    valid_until: '2024-03-31',
    locked: false,
    created_by: 'auditor',
    program: withProgram,
    answers,
  };
}

/**
 * Each distributor has one full survey and two given only by url; distributor 3 gets survey 30 in
 * full, then 29 and 28. The programme is one shared object here, but the JSON text repeats it in
 * all nine full surveys.
 */
function page(withProgram: AuditProgram): InitDistributorResponse {
  const distributors = [];
  for (let d = 1; d <= 9; d++) {
    distributors.push({
      pk: d,
      name: `Distribuidor ${d}`,
      url: `/api/v1/distributors/${d}/`,
      logo: '',
      auditors: [{ username: 'auditor' }],
      surveys: [
        survey(d * 10, d, withProgram),
        { url: `/api/v1/surveys/${d * 10 - 1}/` },
        { url: `/api/v1/surveys/${d * 10 - 2}/` },
      ],
    });
  }
  return { distributors, last_update: 1_700_000_000 };
}

/**
 * Runs the actions in order, each on the state the one before it left. Starting from undefined
 * lets the reducer build its initial state, so that case needs at least one action.
 */
const apply = (state: RootState | undefined, actions: Action[]) =>
  actions.reduce<RootState | undefined>(
    (next, action) => rootReducer(next, action),
    state,
  ) as RootState;

async function perDistributorPage() {
  section('state: one per-distributor page (9 distributors, 500 answers each)');
  const programme = program(500);
  const { guidelines, areas, modules } = normalizeProgram(programme);
  const text = JSON.stringify(page(programme));
  figure('page JSON size', `${(text.length / 1024 / 1024).toFixed(2)} MB`);
  // Parsed once and handed to both processing forms, so their timings contain no parsing.
  const parsed = JSON.parse(text) as InitDistributorResponse;

  // The yardstick for the three ratios of this part.
  const parse = time(() => JSON.parse(text), 10);
  const distributorForm = time(
    () => processInitDistributorDownloadDistributor({ status: 200, data: parsed }),
    10,
  );
  ratio('process, distributor form', distributorForm, 'JSON.parse of the page', parse);

  const otherRoles = await timeAsync(
    () =>
      processInitDistributorDownloadOtherThanDistributor(
        { status: 200, data: parsed },
        areas,
        modules,
        guidelines,
      ),
    5,
    1,
  );
  ratio(
    'process, other-roles form (scores, file writes)',
    otherRoles,
    'JSON.parse of the page',
    parse,
  );

  // The programme is loaded before the clock starts, and each run reduces from this same base, so
  // runs do not build on one another.
  const base = apply(undefined, [{ type: '@@bench/INIT' }, getAuditProgramSuccess([programme])]);
  // Parsing is part of this measure, so a ratio near 1 would mean that processing and storing add
  // almost nothing.
  const stored = time(() => {
    const fresh = JSON.parse(text) as InitDistributorResponse;
    const data = processInitDistributorDownloadDistributor({ status: 200, data: fresh });
    return rootReducer(base, getInitialDataDone(data));
  }, 5);
  ratio('parse, process and store in the slices', stored, 'JSON.parse of the page', parse);
}

function answersAfterOneChange() {
  section('state: completed answers after one change (2,000 guidelines)');
  const programme = program(2000);
  const answers: Answer[] = [];
  for (let g = 1; g <= 2000; g++) {
    answers.push({ pk: g, survey_pk: 50, guideline_pk: g, value: g % 3 ? '1.00' : '0' });
  }
  // The answers written after the spread replace the 500 that survey() makes with one for each of
  // the 2,000 guidelines. Distributor 3 and survey 50 are the pair that the selectors and saved
  // answers below refer to.
  let state = apply(undefined, [
    { type: '@@bench/INIT' },
    getAuditProgramSuccess([programme]),
    getSurveyDetailsSuccess({
      ...survey(50, 3, programme),
      answers: answers.map((a) => ({ ...a, tasks: [] })),
    }),
    setSelectedDistributor(3),
    setSelectedSurvey({ ...survey(50, 3, programme), program: null }),
  ]);
  // Called once untimed, so the first computation from nothing is not counted among the
  // recomputations.
  getAnswersCompleteBySurveyAndSelectedDistributor(state, 50);

  // one state per call, each after one more answer changed: none of them was seen before
  const count = 25 + 9 * 40;
  const changed: RootState[] = [];
  for (let i = 0; i < count; i++) {
    // With 385 states the index never wraps, so guidelines 1 to 385 change once each. Guideline 2
    // already had '1.00'; setting edited still makes its record differ.
    const answer = { ...answers[i % 2000], value: i % 2 ? '1.00' : '0', edited: true };
    state = rootReducer(state, saveGuideline(3, 50, answer));
    changed.push(state);
  }
  const recompute = timeEach(changed, (next) =>
    getAnswersCompleteBySurveyAndSelectedDistributor(next, 50),
  );
  const surveyAnswers = state.answers.answers[3][50];
  // Copying the map is about the least an immutable change to one answer costs, which makes it a
  // fair measure for the selectors.
  const copy = time(() => ({ ...surveyAnswers }), 30);
  ratio(
    'getAnswersCompleteBySurveyAndSelectedDistributor after one change',
    recompute,
    'copy of the survey answers map',
    copy,
  );

  // a change to another distributor leaves the result as it was
  const other = rootReducer(state, saveGuideline(4, 60, { ...answers[0], survey_pk: 60 }));
  // Selected again right before the comparison, so that the selector's latest input is this state.
  // The check is by identity: an equal but newly built result would be reported as computed again.
  const before = getAnswersCompleteBySurveyAndSelectedDistributor(state, 50);
  figure(
    'after a change of another distributor',
    getAnswersCompleteBySurveyAndSelectedDistributor(other, 50) === before
      ? 'same result, not computed again'
      : 'COMPUTED AGAIN',
  );

  // Guideline 1500 lies outside the edited range of 1 to 385, so this times a row whose own answer
  // stays the same while others change.
  const row = makeGetAnswerCompleteGuideline();
  const perRow = timeEach(changed, (next) => row(next, { surveyPk: 50, guidelinePk: 1500 }));
  const rowLabel = 'one row answer (makeGetAnswerCompleteGuideline) after a change';
  // A time of 0 would print as a meaningless ratio of 0, so a note takes its place.
  if (perRow.ms > 0) ratio(rowLabel, perRow, 'copy of the survey answers map', copy);
  else figure(rowLabel, `below the clock's resolution over ${changed.length} calls`);
}

/**
 * The first part is awaited, so its asynchronous work is over before the second is timed.
 */
export default async function stateBench() {
  installFakePlatform();
  await perDistributorPage();
  answersAfterOneChange();
}

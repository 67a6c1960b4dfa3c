/*
 * Checks how downloaded audit programmes are stored and read back, by dispatching actions to the
 * store of a test app and comparing the resulting state or selector results. Each test gets its
 * own app, and the actions within one test build on each other. Error reports are read from the
 * app's fake records, so a test can check both the fallback value and the report that goes with
 * it.
 */
import type { Action } from '@reduxjs/toolkit';

import type { RootState } from '@/app/rootReducer';
import { setSelectedArea } from '@/audit/areas/actions';
import type { AuditProgram } from '@/audit/types';
import { getSelectedArea } from '@/audit/areas/selectors';
import { purgeAction } from '@/storage/persist';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { getAuditProgramSuccess } from './actions';
import { areaRecord, guidelineRecord, moduleRecord, programRecord, smallProgram } from './fixtures';
import {
  getAnswerRequiredGuidelines,
  getCurrentAreas,
  getCurrentAreasN,
  getCurrentGuidelines,
  getCurrentGuidelinesByArea,
  getCurrentGuidelinesN,
  getCurrentModules,
  getGuidelinesByAreaPk,
  getGuidelinesBySelectedArea,
  getModulesByAreaPk,
  getModulesBySelectedArea,
} from './selectors';

let app: TestApp;

/**
 * Dispatches to the current test's store without resetting it, so a second call in the same test
 * continues from the state the first one left.
 */
const replay = (actions: Action[]): RootState => {
  for (const action of actions) app.store.dispatch(action);
  return app.store.getState();
};
/**
 * Integer-like keys are listed in ascending order whatever the insertion order, so this shows
 * which records a map holds but not the order they arrived in.
 */
const keys = (map: object) => Object.keys(map).map(Number);
const reportTexts = () => app.fake.records.reports.map((report) => report.error);

/** A one-area programme whose area, module and guideline keys are derived from its own. */
const tinyProgram = (pk: number) =>
  programRecord(pk, [areaRecord(pk * 10, [moduleRecord(pk * 100, [guidelineRecord(pk * 1000)])])]);

beforeEach(async () => {
  app = await startTestApp();
});

describe('receiving programmes', () => {
  // Each row gives the lists dispatched one after the other, the programme keys then held in
  // currentPrograms, and the current key. An empty list leaves both as they were.
  it.each<[string, AuditProgram[][], number[], number]>([
    ['the same programme twice', [[tinyProgram(9)], [tinyProgram(9)]], [9], 9],
    ['programme 7 after programme 9', [[tinyProgram(9)], [tinyProgram(7)]], [7, 9], 7],
    ['a list of two: only the first counts', [[tinyProgram(7), tinyProgram(9)]], [7], 7],
    ['an empty list after one', [[tinyProgram(9)], []], [9], 9],
  ])('%s', (_name, lists, held, current) => {
    const state = replay(lists.map((list) => getAuditProgramSuccess(list)));
    const programs = state.auditprograms;
    // The held programmes come out by key and not by arrival: 9 followed by 7 gives [7, 9], while
    // 7, the latest, is current.
    expect(programs.currentPrograms.map((program) => program.pk)).toEqual(held);
    expect(programs.currentProgramPk).toBe(current);
    // the maps describe the current programme alone
    expect(keys(programs.programs)).toEqual([current]);
    // With programme 7 current after 9, the areas are [70] and the guidelines [7000]; keys 90 and
    // 9000 must be gone although programme 9 is still held.
    expect(keys(programs.areas)).toEqual([current * 10]);
    expect(keys(programs.guidelines)).toEqual([current * 1000]);
  });

  it('normalises every level, keeping the server order of the keys', () => {
    // The keys descend on purpose (30 before 20, 9 before 8), so sorting them anywhere would break
    // the expected lists.
    const program = programRecord(1, [
      areaRecord(30, [moduleRecord(302, [guidelineRecord(9), guidelineRecord(8)])]),
      areaRecord(20, [moduleRecord(201, [guidelineRecord(7)])]),
    ]);
    const { auditprograms } = replay([getAuditProgramSuccess([program])]);

    expect(auditprograms.programs[1]).toEqual({ pk: 1, area_pks: [30, 20] });
    expect(auditprograms.areas[30]).not.toHaveProperty('modules');
    expect(auditprograms.areas[30].module_pks).toEqual([302]);
    expect(auditprograms.modules[302].guideline_pks).toEqual([9, 8]);
    expect(auditprograms.guidelines[9]).toEqual(guidelineRecord(9));
    // the nested copy is kept whole
    expect(auditprograms.currentPrograms[0]).toEqual(program);
  });

  it('returns to the initial state on the purge, while the selected area stays', () => {
    const { auditprograms } = replay([getAuditProgramSuccess([smallProgram()])]);
    // The purge goes last, after an area has been selected, so that there is something in both
    // slices for it to clear or leave.
    const state = replay([setSelectedArea(auditprograms.areas[10]), purgeAction()]);
    expect(state.auditprograms).toEqual({
      currentPrograms: [],
      programs: {},
      areas: {},
      modules: {},
      guidelines: {},
    });
    // The areas reducer handles only the selection action, so the purge passes it by.
    expect(state.areas.selectedAreaPk).toBe(10);
  });
});

describe('programme selectors', () => {
  it('give the current maps, the nested lists and the derived records', () => {
    // Programme 1 arrives last and becomes current. Programme 2 brings area 20 and guideline 2000,
    // and its area key is also used by programme 1, which shows whether a selector reads one
    // programme or all those held.
    const state = replay([
      getAuditProgramSuccess([tinyProgram(2)]),
      getAuditProgramSuccess([smallProgram(1)]),
    ]);

    expect(keys(getCurrentAreasN(state))).toEqual([10, 20]);
    expect(keys(getCurrentModules(state))).toEqual([101, 102, 201]);
    // Guideline 2000 is missing here because the maps cover the current programme alone.
    expect(keys(getCurrentGuidelinesN(state))).toEqual([1, 2, 3, 4]);
    // the nested lists cover every programme held, in programme order
    expect(getCurrentAreas(state).map((area) => area.pk)).toEqual([10, 20, 20]);
    // Area 20 appears twice above, once per programme, as the nested lists are joined without
    // removing duplicate keys.
    expect(getCurrentGuidelines(state).map((guideline) => guideline.pk)).toEqual([
      1, 2, 3, 4, 2000,
    ]);
    // Guideline 2 is marked as not requiring an answer, and 2000 belongs to the programme that is
    // not current.
    expect(getAnswerRequiredGuidelines(state).map((guideline) => guideline.pk)).toEqual([1, 3, 4]);
    expect(getCurrentGuidelinesByArea(state)[4]).toMatchObject({ pk: 4, area_pk: 20 });
    expect(getCurrentGuidelinesByArea(state)[1].area_pk).toBe(10);
    expect(keys(getModulesByAreaPk(state, 10))).toEqual([101, 102]);
    expect(keys(getGuidelinesByAreaPk(state, 10))).toEqual([1, 2, 3]);
  });

  it('orders the selected area modules by key, and its guidelines by the area order', () => {
    replay([getAuditProgramSuccess([smallProgram()])]);
    const area = app.store.getState().auditprograms.areas[10];
    // The modules are reversed against their keys to tell the two orders apart: the module list
    // still gives 101, 102, while the guidelines follow module_pks, so guideline 3 of module 102
    // precedes 1 and 2 of module 101.
    const state = replay([setSelectedArea({ ...area, module_pks: [102, 101] })]);

    expect(getSelectedArea(state)?.pk).toBe(10);
    expect(getModulesBySelectedArea(state).map((module) => module.pk)).toEqual([101, 102]);
    expect(
      getGuidelinesBySelectedArea(state).map((guideline) => [guideline.pk, guideline.module_pk]),
    ).toEqual([
      [3, 102],
      [1, 101],
      [2, 101],
    ]);
  });

  it('yields an empty map and one report before any programme is received', () => {
    const state = app.store.getState();
    expect(getCurrentAreasN(state)).toEqual({});
    expect(getCurrentGuidelinesN(state)).toEqual({});
    // Two selectors were read, yet a single report is expected.
    expect(reportTexts()).toEqual([
      'error en auditProgramsState.programs[currentProgramPk].area_pks',
    ]);
    expect(app.fake.records.reports[0].context?.extra?.['error extra']).toBeInstanceOf(Error);
  });

  // The reads are wrapped in functions because the table is built before beforeEach has assigned
  // app. Area 99 is not in the programme, and the last two rows rely on no area being selected.
  it.each([
    ['getModulesByAreaPk', () => getModulesByAreaPk(app.store.getState(), 99), {}],
    ['getGuidelinesByAreaPk', () => getGuidelinesByAreaPk(app.store.getState(), 99), {}],
    ['getModulesBySelectedArea', () => getModulesBySelectedArea(app.store.getState()), []],
    ['getGuidelinesBySelectedArea', () => getGuidelinesBySelectedArea(app.store.getState()), []],
  ])('%s reports a missing area and yields nothing', (name, read, empty) => {
    // A programme is loaded first, so the area is the only thing missing and exactly one report,
    // carrying the selector's name, is expected.
    replay([getAuditProgramSuccess([smallProgram()])]);
    expect(read()).toEqual(empty);
    expect(reportTexts()).toEqual([`error en ${name}`]);
  });
});

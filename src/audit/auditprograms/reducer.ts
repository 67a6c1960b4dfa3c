/*
 * Holds the audit programmes received so far and keeps the latest of them a second time as four
 * flat maps keyed by `pk`. A programme that arrives takes the place of the held one with its `pk`,
 * and `normalizeProgram` rebuilds all four maps from that programme alone, so they never mix two
 * programmes. PURGE goes back to the empty state.
 */
import { createReducer } from '@reduxjs/toolkit';

import type {
  AuditProgram,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  NormalizedProgram,
  Pk,
  PkMap,
} from '@/audit/types';
import { isSafeKey } from '@/shared/safeKeys';
import { PURGE } from '@/storage/persist';

import { getAuditProgramSuccess } from './actions';

export interface AuditprogramsState {
  /** Every programme received, as sent, one per `pk`, ascending `pk`. */
  currentPrograms: AuditProgram[];
  /** The programme received last: the one the maps below describe. */
  currentProgramPk?: Pk;
  programs: PkMap<NormalizedProgram>;
  areas: PkMap<NormalizedArea>;
  modules: PkMap<NormalizedModule>;
  guidelines: PkMap<Guideline>;
}

export const initialState: AuditprogramsState = {
  currentPrograms: [],
  programs: {},
  areas: {},
  modules: {},
  guidelines: {},
};

/** The four maps of one programme: each level keeps its children's keys in the server's order. */
export function normalizeProgram(program: AuditProgram) {
  const programs: PkMap<NormalizedProgram> = {};
  const areas: PkMap<NormalizedArea> = {};
  const modules: PkMap<NormalizedModule> = {};
  const guidelines: PkMap<Guideline> = {};

  // records whose key could reach an object's prototype are left out, with what they hold
  const { areas: programAreas, ...programFields } = program;
  if (!isSafeKey(program.pk)) return { programs, areas, modules, guidelines };
  // One filtered list feeds both `area_pks` and the loop below, so the key list never names an
  // area that was left out. Modules and guidelines follow the same pattern.
  const areaList = (programAreas ?? []).filter((area) => isSafeKey(area.pk));
  programs[program.pk] = { ...programFields, area_pks: areaList.map((area) => area.pk) };
  for (const { modules: areaModules, ...areaFields } of areaList) {
    const moduleList = (areaModules ?? []).filter((module) => isSafeKey(module.pk));
    areas[areaFields.pk] = { ...areaFields, module_pks: moduleList.map((module) => module.pk) };
    for (const { guidelines: moduleGuidelines, ...moduleFields } of moduleList) {
      const guidelineList = (moduleGuidelines ?? []).filter((guideline) => isSafeKey(guideline.pk));
      modules[moduleFields.pk] = {
        ...moduleFields,
        guideline_pks: guidelineList.map((guideline) => guideline.pk),
      };
      // A guideline has no children to split off, so it is stored as it came; under a repeated
      // `pk` the later one wins.
      for (const guideline of guidelineList) guidelines[guideline.pk] = guideline;
    }
  }
  return { programs, areas, modules, guidelines };
}

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(getAuditProgramSuccess, (state, { payload }) => {
      const program = payload.auditProgramData?.[0];
      // An absent or empty list returns the same state object, so memoised selectors see no
      // change.
      if (!program) return state;
      const currentPrograms = state.currentPrograms.filter((held) => held.pk !== program.pk);
      currentPrograms.push({ ...program });
      currentPrograms.sort((a, b) => a.pk - b.pk);
      // This new object replaces the whole slice, which is what drops the former programme's maps.
      return { currentPrograms, currentProgramPk: program.pk, ...normalizeProgram(program) };
    })
    .addCase(PURGE, () => initialState);
});

import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';
import type {
  Area,
  Guideline,
  GuidelineWithArea,
  GuidelineWithModule,
  NormalizedArea,
  NormalizedModule,
  Pk,
  PkMap,
} from '@/audit/types';
import { logger } from '@/shared/logger';

type State = Pick<RootState, 'auditprograms' | 'areas'>;

const selectPrograms = (state: State) => state.auditprograms;
const selectSelectedArea = (state: State) => state.areas.selectedArea;
const selectPkArgument = (_state: State, pk: Pk) => pk;

/**
 * The key list of a record that must be there; a missing record is reported under `message` and
 * reads as no keys at all.
 */
function keysOf<R, K extends keyof R>(
  record: R | undefined | null,
  field: K,
  message: string,
): R[K] | [] {
  try {
    if (record === undefined || record === null) {
      throw new Error(`record missing when reading ${String(field)}`);
    }
    const keys = record[field];
    if (!Array.isArray(keys)) throw new Error(`${String(field)} is not a list`);
    return keys;
  } catch (error) {
    logger.report(message, { 'error extra': error });
    return [];
  }
}

/** The records found for the keys, in key order; keys without a record are skipped. */
function pick<T>(map: PkMap<T>, keys: readonly Pk[]): PkMap<T> {
  const result: PkMap<T> = {};
  for (const key of keys) {
    const record = map[key];
    if (record !== undefined) result[key] = record;
  }
  return result;
}

function byAscendingPk<T extends { pk: Pk }>(records: T[]): T[] {
  return records.sort((a, b) => a.pk - b.pk);
}

export const getAllGuidelines = createSelector([selectPrograms], (programs) => programs.guidelines);

/** Every area of every programme held, nested, in programme order and then the server's order. */
export const getCurrentAreas = createSelector([selectPrograms], (programs): Area[] =>
  programs.currentPrograms.flatMap((program) => program.areas ?? []),
);

/** Every guideline of every programme held, nested, in tree order. */
export const getCurrentGuidelines = createSelector([getCurrentAreas], (areas): Guideline[] =>
  areas.flatMap((area) => (area.modules ?? []).flatMap((module) => module.guidelines ?? [])),
);

export const getCurrentAreasN = createSelector([selectPrograms], (programs) => {
  const program =
    programs.currentProgramPk === undefined
      ? undefined
      : programs.programs[programs.currentProgramPk];
  const keys = keysOf(
    program,
    'area_pks',
    'error en auditProgramsState.programs[currentProgramPk].area_pks',
  );
  return pick(programs.areas, keys);
});

export const getCurrentModules = createSelector(
  [getCurrentAreasN, selectPrograms],
  (areas, programs) =>
    pick(
      programs.modules,
      Object.values(areas).flatMap((area) => area.module_pks),
    ),
);

export const getCurrentGuidelinesN = createSelector(
  [getCurrentModules, selectPrograms],
  (modules, programs) =>
    pick(
      programs.guidelines,
      Object.values(modules).flatMap((module) => module.guideline_pks),
    ),
);

/** The keys of `getCurrentGuidelinesN`, ascending. */
export const getCurrentGuidelinePks = createSelector([getCurrentGuidelinesN], (guidelines) =>
  Object.keys(guidelines).map(Number),
);

/** The guidelines that must be answered in an audit, ascending `pk`. */
export const getAnswerRequiredGuidelines = createSelector([getAllGuidelines], (guidelines) =>
  Object.values(guidelines).filter((guideline) => guideline.answer_required === true),
);

/** Each guideline of the current areas, copied with the key of its area. */
export const getCurrentGuidelinesByArea = createSelector(
  [getCurrentAreasN, selectPrograms],
  (areas, programs) => {
    const result: PkMap<GuidelineWithArea> = {};
    for (const area of Object.values(areas)) {
      for (const modulePk of area.module_pks) {
        const module = programs.modules[modulePk];
        if (!module) continue;
        for (const guidelinePk of module.guideline_pks) {
          const guideline = programs.guidelines[guidelinePk];
          if (guideline) result[guidelinePk] = { ...guideline, area_pk: area.pk };
        }
      }
    }
    return result;
  },
);

export const getModulesByAreaPk = createSelector(
  [selectPrograms, selectPkArgument],
  (programs, areaPk): PkMap<NormalizedModule> =>
    pick(
      programs.modules,
      keysOf(programs.areas[areaPk], 'module_pks', 'error en getModulesByAreaPk'),
    ),
);

export const getGuidelinesByAreaPk = createSelector(
  [selectPrograms, selectPkArgument],
  (programs, areaPk): PkMap<Guideline> => {
    const modulePks = keysOf(
      programs.areas[areaPk],
      'module_pks',
      'error en getGuidelinesByAreaPk',
    );
    const result: PkMap<Guideline> = {};
    for (const modulePk of modulePks) {
      for (const guidelinePk of programs.modules[modulePk]?.guideline_pks ?? []) {
        const guideline = programs.guidelines[guidelinePk];
        if (guideline) result[guidelinePk] = guideline;
      }
    }
    return result;
  },
);

/** The selected area's modules, ascending `pk` (whatever the order of its `module_pks`). */
export const getModulesBySelectedArea = createSelector(
  [selectPrograms, selectSelectedArea],
  (programs, area: NormalizedArea | undefined): NormalizedModule[] =>
    byAscendingPk(
      Object.values(
        pick(programs.modules, keysOf(area, 'module_pks', 'error en getModulesBySelectedArea')),
      ),
    ),
);

/** The selected area's guidelines with their module's key, in the area's module order. */
export const getGuidelinesBySelectedArea = createSelector(
  [selectPrograms, selectSelectedArea],
  (programs, area: NormalizedArea | undefined): GuidelineWithModule[] => {
    const modulePks = keysOf(area, 'module_pks', 'error en getGuidelinesBySelectedArea');
    const result: GuidelineWithModule[] = [];
    for (const modulePk of modulePks) {
      for (const guidelinePk of programs.modules[modulePk]?.guideline_pks ?? []) {
        const guideline = programs.guidelines[guidelinePk];
        if (guideline) result.push({ ...guideline, module_pk: modulePk });
      }
    }
    return result;
  },
);

export const getGuidelineByPk = createSelector(
  [selectPrograms, selectPkArgument],
  (programs, pk): Guideline | undefined => programs.guidelines[pk],
);

export const getAreaByPk = createSelector(
  [selectPrograms, selectPkArgument],
  (programs, pk): NormalizedArea | undefined => programs.areas[pk],
);

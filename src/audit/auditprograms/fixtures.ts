/** Small records for the tests of the audit and task state. */
import { yesNo } from '@/audit/scoring/scoringFixtures';
import type {
  Answer,
  Area,
  AuditProgram,
  Distributor,
  Guideline,
  Module,
  Survey,
} from '@/audit/types';
import type { Task } from '@/tasks/types';

/** A yes/no guideline worth 10 points: "1.00" approves it, "0" fails it. */
export function guidelineRecord(pk: number, overrides: Partial<Guideline> = {}): Guideline {
  // The overrides are spread last, so they replace the derived code and name: pk 3 gives code P3
  // unless a test passes its own.
  return yesNo(pk, 10, { code: `P${pk}`, name: `Lineamiento ${pk}`, ...overrides });
}

export function moduleRecord(pk: number, guidelines: Guideline[]): Module {
  return { pk, name: `Módulo ${pk}`, color: '#123', module_type: 'g', guidelines };
}

export function areaRecord(pk: number, modules: Module[], overrides: Partial<Area> = {}): Area {
  // A modules entry among the overrides would win over the argument, since the spread comes last.
  return { pk, name: `Área ${pk}`, color: '#456', essential: false, modules, ...overrides };
}

export function programRecord(pk: number, areas: Area[]): AuditProgram {
  return { pk, areas };
}

/**
 * Programme 1: area 10 (modules 101 with guidelines 1, 2 and 102 with guideline 3) and area 20
 * (module 201 with guideline 4, essential).
 */
export function smallProgram(pk = 1): AuditProgram {
  // Only the programme's own key follows pk. smallProgram(1) and smallProgram(2) hold the same
  // area, module and guideline keys, so their records coincide in maps indexed by those keys.
  return programRecord(pk, [
    areaRecord(10, [
      moduleRecord(101, [guidelineRecord(1), guidelineRecord(2, { answer_required: false })]),
      moduleRecord(102, [guidelineRecord(3)]),
    ]),
    areaRecord(20, [moduleRecord(201, [guidelineRecord(4, { required: true })])], {
      essential: true,
    }),
  ]);
}

export function answerRecord(
  guideline_pk: number,
  value: string,
  overrides: Partial<Answer> = {},
): Answer {
  // approved compares the exact text, so '1.00' gives true and '1' gives false; a value passed in
  // overrides does not recompute it. With edited true, the answers reducer counts the record as an
  // edit still to send.
  return {
    survey_pk: 5,
    guideline_pk,
    value,
    edited: true,
    saved: false,
    sent_by: 'ana',
    approved: value === '1.00',
    ...overrides,
  };
}

/**
 * The defaults point to guideline 1 of survey 5, the survey answerRecord also uses, so the two
 * records match without overrides.
 */
export function taskRecord(pk: number, overrides: Partial<Task> = {}): Task {
  return {
    pk,
    status: '0',
    assigned_to: '',
    description: '',
    deadline: null,
    survey_pk: 5,
    guideline_pk: 1,
    ...overrides,
  };
}

export function surveyRecord(pk: number, distributor_pk: number, overrides: Partial<Survey> = {}) {
  const survey: Survey = {
    pk,
    distributor_pk,
    url: `/api/v1/surveys/${pk}/`,
    is_audit: false,
    prefix: '',
    valid_since: '2024-03-01',
    valid_until: '2024-03-31',
    locked: false,
    created_by: 'ana',
    ...overrides,
  };
  return survey;
}

export function distributorRecord(pk: number, name = `Distribuidor ${pk}`): Distributor {
  return { pk, name, url: `/api/v1/distributors/${pk}/`, logo: '', auditors: [] };
}

/** Small record builders for the scoring tests. */
import type {
  Answer,
  EvaluationLine,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  PkMap,
} from '@/audit/types';

export function line(
  min_value: string,
  approved: boolean,
  base_points: string | null | undefined,
  given_points = 'x',
): EvaluationLine {
  const result: EvaluationLine = { min_value, approved, given_points };
  if (base_points !== undefined) result.base_points = base_points;
  return result;
}

export function guideline(
  pk: number,
  evaluation_lines: EvaluationLine[] | null | undefined,
  overrides: Partial<Guideline> = {},
): Guideline {
  return {
    pk,
    code: `G${pk}`,
    name: `Lineamiento ${pk}`,
    description: '',
    answer_type: 'n',
    required: false,
    answer_required: true,
    evaluation_lines,
    ...overrides,
  };
}

/**
 * A yes/no guideline worth `points`: "1.00" approves and earns them, "0" fails and earns nothing.
 */
export function yesNo(pk: number, points: number, overrides: Partial<Guideline> = {}): Guideline {
  return guideline(
    pk,
    [line('0', false, '', '0'), line('1.00', true, String(points), String(points))],
    {
      answer_type: 'b',
      ...overrides,
    },
  );
}

/**
 * A number guideline worth `base` whose answer is the points it earns. Without `pass` every answer
 * from 0 approves it; with `pass`, only answers from `pass` up.
 */
export function scored(
  pk: number,
  base: string,
  pass?: number,
  overrides: Partial<Guideline> = {},
): Guideline {
  const lines =
    pass === undefined
      ? [line('0', true, base)]
      : [line('0', false, base), line(String(pass), true, '')];
  return guideline(pk, lines, overrides);
}

export function module(
  pk: number,
  guideline_pks: number[],
  overrides: Partial<NormalizedModule> = {},
): NormalizedModule {
  return { pk, name: `Módulo ${pk}`, color: '#000', module_type: 'g', guideline_pks, ...overrides };
}

export function area(
  pk: number,
  module_pks: number[],
  overrides: Partial<NormalizedArea> = {},
): NormalizedArea {
  return { pk, name: `Área ${pk}`, color: '#000', essential: false, module_pks, ...overrides };
}

export function byPk<T extends { pk: number }>(records: T[]): PkMap<T> {
  const result: PkMap<T> = {};
  for (const record of records) result[record.pk] = record;
  return result;
}

/** Answers by guideline key from a map of guideline key to value. */
export function answers(values: Record<number, string>, survey_pk = 1): PkMap<Answer> {
  const result: PkMap<Answer> = {};
  for (const [key, value] of Object.entries(values)) {
    const guideline_pk = Number(key);
    result[guideline_pk] = { guideline_pk, survey_pk, value };
  }
  return result;
}

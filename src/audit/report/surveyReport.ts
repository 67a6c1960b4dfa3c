import { GuidelineScorer } from '@/audit/scoring/guidelineScorer';
import { readNumber } from '@/audit/scoring/numbers';
import { ProgramScorer } from '@/audit/scoring/programScorer';
import { SurveyUtils } from '@/audit/scoring/surveyUtils';
import type {
  AnswerValue,
  Distributor,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  Pk,
  PkMap,
  Survey,
} from '@/audit/types';
import { isTaskDue, STATUS_DELETED, STATUS_DONE, STATUS_LOCKED, STATUS_NEW } from '@/tasks/rules';
import type { Task } from '@/tasks/types';

import type { Steps } from './steps';

/** An answer as the report reads it: its value, who gave it and when the server last had it. */
export interface ReportAnswer extends AnswerValue {
  sent_by?: string;
  modified_at?: unknown;
}

/** Everything a survey's report is made of, as the phone holds it. */
export interface ReportInput {
  distributor: Distributor;
  survey: Survey;
  /** The current programme. */
  areas: PkMap<NormalizedArea>;
  modules: PkMap<NormalizedModule>;
  guidelines: PkMap<Guideline>;
  /** The survey's answers by guideline `pk`. */
  answers: PkMap<ReportAnswer> | null | undefined;
  /** Guidelines whose answer the server does not hold yet. */
  unsentGuidelines: ReadonlySet<Pk>;
  /** The survey's tasks. */
  tasks: readonly Task[];
  /** Tasks whose change still waits to be sent. */
  unsentTasks: ReadonlySet<Pk>;
  /** The survey it is compared with, as the distributor screen compares its newest one. */
  previous?: { survey: Survey; answers: PkMap<AnswerValue> | null | undefined };
  /** When the report is made, Unix milliseconds. */
  madeAt: number;
}

export interface ReportGuideline {
  pk: Pk;
  code: string;
  name: string;
  /** The answer as a person reads it. */
  answer: string;
  /** Points earned and the guideline's worth; absent where the guideline is not scored. */
  points?: number;
  basePoints?: number;
  approved: boolean;
  /** The server does not hold this answer yet. */
  unsent: boolean;
}

export interface ReportModule {
  pk: Pk;
  name: string;
  bonus: boolean;
  points: number;
  basePoints: number;
  /** A whole number. */
  percent: number;
  approved: boolean;
  guidelines: ReportGuideline[];
}

export interface ReportArea {
  pk: Pk;
  name: string;
  color: string;
  essential: boolean;
  points: number;
  basePoints: number;
  /** A whole number. */
  percent: number;
  approved: boolean;
  /** The percentage the area needs for its approval; 0 when it needs none. */
  requiredPoints: number;
  modules: ReportModule[];
}

export interface ReportTask {
  pk: Pk;
  /** The guideline's code, or empty when the current programme lacks it. */
  guidelineCode: string;
  status: string;
  assignee: string;
  deadline: string;
  description: string;
  unsent: boolean;
}

export interface SurveyReport {
  distributor: { name: string; region?: string; logo?: string };
  survey: {
    pk: Pk;
    prefix: string;
    title: string;
    isAudit: boolean;
    answeredBy: string[];
    /** The newest change the server recorded, Unix milliseconds. */
    lastChange?: number;
  };
  total: { points: number; percent: number; approved: boolean; essentialApproved: boolean };
  hasEssentialAreas: boolean;
  comparison?: { title: string; points: number; percent: number };
  areas: ReportArea[];
  tasks: ReportTask[];
  unsentAnswers: number;
  madeAt: number;
}

export const NO_ANSWER_TEXT = 'Sin respuesta';
export const NOT_AUDITED_TEXT = 'No se evalúa en auditoría';

/** A number with a decimal comma and points between thousands, at most two decimals. */
export function decimalText(value: number): string {
  return SurveyUtils.numberWithCommas(Number(value.toFixed(2)));
}

/** A guideline's answer as a person reads it. */
export function answerText(guideline: Pick<Guideline, 'answer_type'>, value: unknown): string {
  if (value === undefined || value === null || String(value).trim() === '') return NO_ANSWER_TEXT;
  const number = readNumber(value);
  if (Number.isNaN(number)) return String(value);
  if (guideline.answer_type === 'b') {
    if (number === 1) return 'Cumple';
    if (number === 0) return 'No cumple';
    return String(value);
  }
  const text = decimalText(number);
  return guideline.answer_type === 'p' ? `${text} %` : text;
}

/** Only images carried inside the record itself: a report made offline fetches nothing. */
const HELD_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/;

function heldLogo(logo: unknown): string | undefined {
  return typeof logo === 'string' && HELD_IMAGE.test(logo) ? logo : undefined;
}

function regionName(distributor: Distributor): string | undefined {
  const region = (distributor as { region?: unknown }).region;
  if (!region || typeof region !== 'object') return undefined;
  const name = (region as { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

function answeredBy(survey: Survey, answers: ReportInput['answers']): string[] {
  const names = new Set<string>();
  for (const answer of Object.values(answers ?? {})) {
    if (answer?.value === undefined || answer.value === null) continue;
    if (typeof answer.sent_by === 'string' && answer.sent_by !== '') names.add(answer.sent_by);
  }
  if (names.size === 0 && survey.created_by) names.add(survey.created_by);
  return [...names];
}

function lastChange(answers: ReportInput['answers']): number | undefined {
  let newest: number | undefined;
  for (const answer of Object.values(answers ?? {})) {
    const when = typeof answer?.modified_at === 'string' ? Date.parse(answer.modified_at) : NaN;
    if (Number.isFinite(when) && (newest === undefined || when > newest)) newest = when;
  }
  return newest;
}

/** A date as dd/mm/yyyy when the text begins with one; otherwise the text as it is. */
export function dayText(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

function taskStatus(task: Task, now: number): string {
  switch (String(task.status)) {
    case STATUS_NEW:
      return 'Nueva';
    case STATUS_DONE:
      return 'Realizada';
    case STATUS_LOCKED:
      return 'Cerrada';
    default:
      return isTaskDue(task, now) ? 'Vencida' : 'Pendiente';
  }
}

function scoreOf(
  survey: Survey,
  answers: PkMap<AnswerValue> | null | undefined,
  input: ReportInput,
): ProgramScorer {
  return new ProgramScorer({
    isAudit: survey.is_audit === true,
    guidelines: input.guidelines,
    answers,
    areas: Object.values(input.areas),
    modules: input.modules,
  });
}

/**
 * A programme's points and percentage, its areas scored one per step (the programme's totals
 * then add up what its areas already hold).
 */
function* programmeTotals(scorer: ProgramScorer): Steps<[number, number]> {
  for (const area of scorer.areaScorers) {
    area.getGivenPoints();
    area.getGivenPointsOnlyModulesTypeG();
    yield;
  }
  return [scorer.getGivenPoints(), scorer.getPointsPercent()];
}

/**
 * Builds a survey's report in steps: one step per guideline, so that a long programme can be
 * laid out between frames. The scores are the scorers' own, as the screens show them.
 */
export function* buildSurveyReport(input: ReportInput): Steps<SurveyReport> {
  const { survey, answers, guidelines } = input;
  const isAudit = survey.is_audit === true;
  const programme = scoreOf(survey, answers, input);
  let before: { title: string; points: number; percent: number } | undefined;
  if (input.previous) {
    const scorer = scoreOf(input.previous.survey, input.previous.answers, input);
    const [points, percent] = yield* programmeTotals(scorer);
    before = { title: SurveyUtils.getTitle(input.previous.survey), points, percent };
  }

  const order = new Map<Pk, number>();
  const areas: ReportArea[] = [];
  for (const areaScorer of programme.areaScorers) {
    const area = input.areas[areaScorer.area.pk];
    const modules: ReportModule[] = [];
    for (const moduleScorer of areaScorer.moduleScorers) {
      const module = input.modules[moduleScorer.module.pk];
      const rows: ReportGuideline[] = [];
      for (const guideline of moduleScorer.guidelines) {
        const answer = answers?.[guideline.pk];
        const scorer = new GuidelineScorer(guideline, answer, isAudit);
        const scored = !(isAudit && !guideline.answer_required);
        order.set(guideline.pk, order.size);
        rows.push({
          pk: guideline.pk,
          code: guideline.code ?? '',
          name: guideline.name ?? '',
          answer: scored ? answerText(guideline, answer?.value) : NOT_AUDITED_TEXT,
          points: scored ? scorer.getGivenPoints() : undefined,
          basePoints: scored ? scorer.getBasePoints() : undefined,
          approved: scorer.isApproved(),
          unsent: input.unsentGuidelines.has(guideline.pk),
        });
        yield;
      }
      modules.push({
        pk: moduleScorer.module.pk,
        name: module?.name ?? '',
        bonus: moduleScorer.module.module_type === 'b',
        points: moduleScorer.getGivenPoints(),
        basePoints: moduleScorer.getBasePoints(),
        percent: Math.round(moduleScorer.getPointsPercent()),
        approved: moduleScorer.isApproved(),
        guidelines: rows,
      });
    }
    areas.push({
      pk: areaScorer.area.pk,
      name: area?.name ?? '',
      color: area?.color ?? '',
      essential: area?.essential === true,
      points: areaScorer.getGivenPointsByitSelf(),
      basePoints: areaScorer.getBasePoints(),
      percent: areaScorer.getPointsPercent(),
      approved: areaScorer.isApproved(),
      requiredPoints: readNumber(area?.required_points) > 0 ? Number(area?.required_points) : 0,
      modules,
    });
    yield;
  }

  // the areas' scores are known by now: the programme's come from them
  const total = {
    points: programme.getGivenPoints(),
    percent: programme.getPointsPercent(),
    approved: programme.isApproved(),
    essentialApproved: programme.areEssentialAreasApproved(),
  };
  const comparison = before && {
    title: before.title,
    points: total.points - before.points,
    percent: total.percent - before.percent,
  };

  const tasks: ReportTask[] = input.tasks
    .filter((task) => String(task.status) !== STATUS_DELETED)
    .map((task) => {
      const guidelinePk = task.guideline_pk ?? task.guideline;
      const guideline = guidelinePk === undefined ? undefined : guidelines[guidelinePk];
      return {
        pk: task.pk,
        guidelineCode: guideline?.code ?? task.guideline_code ?? '',
        status: taskStatus(task, input.madeAt),
        assignee: task.assigned_to ?? '',
        deadline: dayText(task.deadline),
        description: task.description ?? '',
        unsent: input.unsentTasks.has(task.pk),
        at: guidelinePk === undefined ? Infinity : (order.get(guidelinePk) ?? Infinity),
      };
    })
    .sort((a, b) => a.at - b.at || a.pk - b.pk)
    .map(({ at: _at, ...task }) => task);

  let unsentAnswers = 0;
  for (const area of areas)
    for (const module of area.modules)
      for (const row of module.guidelines) if (row.unsent) unsentAnswers += 1;

  return {
    distributor: {
      name: input.distributor.name || 'Desconocido',
      region: regionName(input.distributor),
      logo: heldLogo(input.distributor.logo),
    },
    survey: {
      pk: survey.pk,
      prefix: survey.prefix ?? '',
      title: SurveyUtils.getTitle(survey),
      isAudit,
      answeredBy: answeredBy(survey, answers),
      lastChange: lastChange(answers),
    },
    total,
    hasEssentialAreas: Object.values(input.areas).some((area) => area.essential),
    comparison,
    areas,
    tasks,
    unsentAnswers,
    madeAt: input.madeAt,
  };
}

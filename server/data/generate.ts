import { isApproved } from '../scoring';
import { demoUsers } from '../settings';
import { buildProgram, type ValueSampler } from './program';
import { makeRandom, type Random } from './random';
import { logoDataUrl } from './images';
import { buildTraining } from './training';
import type {
  Answer,
  Attachment,
  Course,
  Distributor,
  Guideline,
  Program,
  Region,
  Survey,
  SurveyPrefix,
  Task,
  TaskStatus,
  User,
  UserProgress,
} from './types';

/** Everything the server holds, as generated; the live copy is `DemoData` (store.ts). */
export interface DemoState {
  programs: Program[];
  guidelines: Map<number, Guideline>;
  areaOfGuideline: Map<number, number>;
  users: Map<string, User>;
  distributors: Map<number, Distributor>;
  surveys: Map<number, Survey>;
  answers: Map<number, Answer>;
  /** Survey pk to guideline pk to answer pk: one answer per guideline and survey. */
  answerIndex: Map<number, Map<number, number>>;
  tasks: Map<number, Task>;
  attachments: Map<number, Attachment>;
  courses: Map<number, Course>;
  progress: Map<string, UserProgress>;
  nextPk: {
    survey: number;
    answer: number;
    task: number;
    lessonView: number;
    exam: number;
    examAnswer: number;
  };
}

export const REGIONS: Region[] = [
  { code: 'NOA', name: 'Noroeste' },
  { code: 'NEA', name: 'Noreste' },
  { code: 'CEN', name: 'Centro' },
  { code: 'CUY', name: 'Cuyo' },
  { code: 'PAT', name: 'Patagonia' },
];

const DISTRIBUTORS: [string, string][] = [
  ['Distribuidora Andina', 'Salta'],
  ['Comercial del Sur', 'Neuquén'],
  ['Surtidora Patagónica', 'Comodoro Rivadavia'],
  ['Norte Grande SRL', 'Tucumán'],
  ['Distribuidora Litoral', 'Paraná'],
  ['El Molino Distribuciones', 'Córdoba'],
  ['Mayorista San Martín', 'Mendoza'],
  ['Logística Cuyana', 'San Juan'],
  ['Distribuidora Río Blanco', 'Jujuy'],
  ['Comercial Los Álamos', 'Resistencia'],
  ['Distribuidora Pampa', 'Santa Rosa'],
  ['Mercantil del Centro', 'Villa María'],
  ['Distribuidora La Estrella', 'Rosario'],
  ['Abastecedora Serrana', 'Carlos Paz'],
  ['Distribuidora Tres Cerros', 'San Luis'],
  ['Comercial Río Dulce', 'Santiago del Estero'],
  ['Distribuidora Valle Fértil', 'La Rioja'],
  ['El Faro Distribuciones', 'Posadas'],
  ['Distribuidora Sol de Mayo', 'Corrientes'],
  ['Mayorista del Plata', 'La Plata'],
  ['Distribuidora Aconcagua', 'San Rafael'],
  ['Comercial Puerto Norte', 'Formosa'],
  ['Distribuidora Los Robles', 'Río Cuarto'],
  ['Surtidora del Oeste', 'Bariloche'],
  ['Distribuidora Cumbres', 'Catamarca'],
  ['Comercial Santa Fe', 'Santa Fe'],
  ['Mayorista Austral', 'Río Gallegos'],
];

const COLORS = [
  '#1F4E79',
  '#C0392B',
  '#27AE60',
  '#8E44AD',
  '#D35400',
  '#16A085',
  '#2C3E50',
  '#B7950B',
  '#7B241C',
];
const ACCENTS = ['#F5B041', '#FFFFFF', '#AED6F1', '#F9E79F', '#A3E4D7', '#FADBD8'];

const PEOPLE = [
  'Juan Pérez',
  'María González',
  'Carlos Rodríguez',
  'Lucía Fernández',
  'Martín López',
  'Sofía Martínez',
  'Diego Sánchez',
  'Valentina Romero',
  'Pablo Díaz',
  'Camila Torres',
];

const TASK_TEXTS = [
  'Armar el plan de acción con el responsable del área y presentarlo en la próxima reunión.',
  'Capacitar al equipo en el procedimiento y dejar registro de la asistencia.',
  'Corregir el desvío detectado y enviar evidencia fotográfica.',
  'Revisar el indicador cada semana hasta alcanzar el objetivo.',
  'Actualizar la documentación y comunicarla a todo el personal.',
];

/** The auditor demo login's distributors, and the one with an audit open this month. */
const AUDITOR_DISTRIBUTORS = [1, 2, 3, 5, 8, 13];
const OPEN_AUDIT_DISTRIBUTOR = 3;
/** Distributors whose current month has no survey yet, and one whose current survey is closed. */
const NO_CURRENT_SURVEY = [7, 16, 22];
/**
 * This month's evaluations have every guideline of the essential area answered, so that most
 * distributors show a score; on these few one of its answers fails, and with it the month.
 */
const FAILING_ESSENTIAL = [2, 12, 19];
/**
 * How much of a survey is answered beyond the answers drawn: nothing more; the rest of the
 * essential area (passing), also turning its drawn failures into passes; one failing among them;
 * every guideline, the essential area passing. The evaluator's distributor (1) keeps its drawn
 * answers, with their tasks, which the journeys work on: its essential area fails as drawn.
 */
type Completion =
  'as drawn' | 'essential area' | 'essential area passing' | 'essential area, one failing' | 'all';

/** This month's evaluations that are (nearly) finished: every guideline answered. */
const FINISHED_THIS_MONTH = [5, 9, 15, 18, 23, 26];
const CURRENT_SURVEY_LOCKED = [11];
const STAFF_DISTRIBUTORS = 25;
const MONTHS_OF_HISTORY = 6;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Year and month (1-12) that lies `delta` months from the given one. */
function addMonths(year: number, month: number, delta: number): [number, number] {
  const idx = year * 12 + (month - 1) + delta;
  return [Math.floor(idx / 12), (idx % 12) + 1];
}

function lastDay(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isoDay(year: number, month: number, day: number, hour = 12, minute = 0): string {
  return new Date(Date.UTC(year, month - 1, day, hour, minute)).toISOString();
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function drawValue(r: Random, s: ValueSampler, pass: boolean): string {
  const [lo, hi] = pass ? s.pass : s.fail;
  const v = s.decimals === 0 ? r.int(lo, hi) : r.real(lo, hi, s.decimals);
  if (s.pass[0] === 1 && s.pass[1] === 1 && s.fail[1] === 0) return v === 1 ? '1.00' : '0';
  return String(v);
}

export function generateDemoState(opts: {
  seed: number;
  password: string;
  demoDate: string;
}): DemoState {
  const r = makeRandom(opts.seed);
  const [refYear, refMonth, refDay] = opts.demoDate.split('-').map(Number);
  const refMs = Date.UTC(refYear, refMonth - 1, refDay, 12);
  const { program, samplers, areaOfGuideline, guidelines } = buildProgram(refYear);
  const guidelineMap = new Map(guidelines.map((g) => [g.pk, g]));

  // Users: the demo logins and the other people who appear as authors and auditors.
  const users = new Map<string, User>();
  let userPk = 0;
  const addUser = (u: Omit<User, 'pk'>): User => {
    userPk += 1;
    const user = { ...u, pk: userPk };
    users.set(user.username, user);
    return user;
  };
  const demo = new Map(demoUsers(opts.password).map((u) => [u.username, u]));
  const allPks = DISTRIBUTORS.map((_, i) => i + 1);
  const base = { country: 'Argentina', password: opts.password, demo: true };
  addUser({
    ...base,
    username: 'evaluador',
    email: 'evaluador@talvo.demo',
    first_name: 'Elena',
    last_name: 'Vargas',
    role: demo.get('evaluador')!.role,
    student: false,
    groups: ['Evaluadores'],
    distributorPks: [1],
  });
  addUser({
    ...base,
    username: 'auditor',
    email: 'auditor@talvo.demo',
    first_name: 'Andrés',
    last_name: 'Molina',
    role: demo.get('auditor')!.role,
    student: false,
    groups: ['Auditores'],
    distributorPks: [...AUDITOR_DISTRIBUTORS],
  });
  addUser({
    ...base,
    username: 'staff',
    email: 'staff@talvo.demo',
    first_name: 'Sara',
    last_name: 'Ibáñez',
    role: demo.get('staff')!.role,
    student: true,
    groups: ['Staff', 'Alumnos'],
    distributorPks: allPks.slice(0, STAFF_DISTRIBUTORS),
  });
  addUser({
    ...base,
    username: 'alumno',
    email: 'alumno@talvo.demo',
    first_name: 'Tomás',
    last_name: 'Quiroga',
    role: demo.get('alumno')!.role,
    student: true,
    groups: ['Alumnos'],
    distributorPks: [4],
  });
  const other = { country: 'Argentina', password: '', demo: false, student: false };
  addUser({
    ...other,
    username: 'mgarcia',
    email: 'mgarcia@talvo.demo',
    first_name: 'Mariana',
    last_name: 'García',
    role: 'auditor',
    groups: ['Auditores'],
    distributorPks: allPks.filter((pk) => pk % 3 === 0),
  });
  addUser({
    ...other,
    username: 'lperez',
    email: 'lperez@talvo.demo',
    first_name: 'Luis',
    last_name: 'Pérez',
    role: 'auditor',
    groups: ['Auditores'],
    distributorPks: allPks.filter((pk) => pk >= 20),
  });

  // Distributors.
  const distributors = new Map<number, Distributor>();
  for (const [i, [name, city]] of DISTRIBUTORS.entries()) {
    const pk = i + 1;
    const auditors: string[] = [];
    if (AUDITOR_DISTRIBUTORS.includes(pk)) auditors.push('auditor');
    if (pk % 3 === 0) auditors.push('mgarcia');
    if (pk >= 20) auditors.push('lperez');
    let evaluator = 'evaluador';
    if (pk !== 1) {
      evaluator = `eval.${pad(pk)}`;
      addUser({
        ...other,
        username: evaluator,
        email: `${evaluator}@talvo.demo`,
        first_name: r.pick(PEOPLE).split(' ')[0],
        last_name: r.pick(PEOPLE).split(' ')[1],
        role: 'evaluator',
        groups: ['Evaluadores'],
        distributorPks: [pk],
      });
    }
    distributors.set(pk, {
      pk,
      name,
      city,
      logo: logoDataUrl(COLORS[i % COLORS.length], ACCENTS[(i * 5) % ACCENTS.length], i),
      // Two distributors carry no region (the home screen's filter leaves them out).
      region: pk === 12 || pk === 26 ? null : REGIONS[i % REGIONS.length],
      auditors,
      evaluator,
    });
  }

  // Surveys, answers and tasks, month by month so that primary keys follow time.
  const surveys = new Map<number, Survey>();
  const answers = new Map<number, Answer>();
  const answerIndex = new Map<number, Map<number, number>>();
  const tasks = new Map<number, Task>();
  const nextPk = { survey: 1, answer: 1, task: 1, lessonView: 1, exam: 1, examAnswer: 1 };
  const prefixes: SurveyPrefix[] = ['Pre-evaluación', 'Evaluación', 'Post-evaluación'];
  /** Per distributor: a level of compliance that improves a little every month. */
  const quality = new Map(allPks.map((pk) => [pk, 0.45 + r.next() * 0.4]));
  const latestNonAudit = new Map<number, number>();

  const essentialArea = program.areas.find((a) => a.essential)!.pk;
  /** Draws of the essential area's extra answers, apart from the main ones (which stay as they were). */
  const extra = makeRandom(opts.seed ^ 0x5e9);
  /** Failing answers that the essential area's completion added, for their tasks. */
  const extraFailures: Answer[] = [];

  const addAnswers = (
    survey: Survey,
    share: number,
    monthStartMs: number,
    complete: Completion = 'as drawn',
  ) => {
    const index = new Map<number, number>();
    answerIndex.set(survey.pk, index);
    const q = quality.get(survey.distributor_pk)!;
    let failToCome = complete === 'essential area, one failing';
    for (const g of guidelines) {
      if (survey.is_audit && !g.answer_required) continue;
      const drawn = share >= 1 || r.chance(share);
      const completes =
        complete === 'all' ||
        (complete !== 'as drawn' && areaOfGuideline.get(g.pk) === essentialArea);
      if (!drawn && !completes) continue;
      const random = drawn ? r : extra;
      let pass = random.chance(g.required ? Math.min(0.97, q + 0.15) : q);
      if (!drawn) {
        pass = !(failToCome && g.required);
        if (!pass) failToCome = false;
      } else if (completes && (complete === 'essential area passing' || complete === 'all')) {
        pass = pass || areaOfGuideline.get(g.pk) === essentialArea;
      }
      const value = drawValue(random, samplers.get(g.pk)!, pass);
      // Never after the day the data is built around: the same answers on the first of a month
      // as on its last day.
      const when = new Date(
        Math.min(
          monthStartMs + random.int(1, 20) * 86400000 + random.int(8, 18) * 3600000,
          refMs - 3600000,
        ),
      ).toISOString();
      const answer: Answer = {
        pk: nextPk.answer++,
        survey_pk: survey.pk,
        guideline_pk: g.pk,
        value,
        sent_by: survey.created_by,
        approved: isApproved(g, value),
        created_at: when,
        modified_at: when,
      };
      answers.set(answer.pk, answer);
      index.set(g.pk, answer.pk);
      if (!drawn && !answer.approved && !survey.is_audit) extraFailures.push(answer);
    }
  };

  for (let k = MONTHS_OF_HISTORY; k >= 0; k--) {
    const [y, m] = addMonths(refYear, refMonth, -k);
    const monthStartMs = Date.UTC(y, m - 1, 1);
    const current = k === 0;
    for (const d of distributors.values()) {
      quality.set(d.pk, Math.min(0.95, quality.get(d.pk)! + 0.02));
      if (current && NO_CURRENT_SURVEY.includes(d.pk)) continue;
      const phase = d.pk % 3;
      const prefix = prefixes[(MONTHS_OF_HISTORY - k + phase) % 3];
      const validSince = `${y}-${pad(m)}-01`;
      const validUntil = `${y}-${pad(m)}-${pad(lastDay(y, m))}T23:59:59Z`;
      const survey: Survey = {
        pk: nextPk.survey++,
        distributor_pk: d.pk,
        program_pk: program.pk,
        is_audit: false,
        prefix,
        valid_since: validSince,
        valid_until: validUntil,
        locked: !current || CURRENT_SURVEY_LOCKED.includes(d.pk),
        created_by: d.evaluator,
        created_at: isoDay(y, m, 1, 9),
      };
      surveys.set(survey.pk, survey);
      addAnswers(
        survey,
        current ? 0.55 : 1,
        monthStartMs,
        !current || survey.locked
          ? 'as drawn'
          : FAILING_ESSENTIAL.includes(d.pk)
            ? 'essential area, one failing'
            : FINISHED_THIS_MONTH.includes(d.pk)
              ? 'all'
              : d.pk === 1
                ? 'essential area'
                : 'essential area passing',
      );
      latestNonAudit.set(d.pk, survey.pk);
      // Audits: in the evaluation months of the past, by the distributor's first auditor, and
      // one audit open in the current month.
      const auditor = d.auditors[0];
      const pastAudit = !current && prefix === 'Evaluación' && auditor !== undefined;
      const openAudit = current && d.pk === OPEN_AUDIT_DISTRIBUTOR;
      if (pastAudit || openAudit) {
        const audit: Survey = {
          pk: nextPk.survey++,
          distributor_pk: d.pk,
          program_pk: program.pk,
          is_audit: true,
          prefix: '',
          valid_since: `${y}-${pad(m)}-${pad(Math.min(lastDay(y, m), current ? Math.max(1, refDay - 1) : 15))}`,
          valid_until: validUntil,
          locked: !current,
          created_by: openAudit ? 'auditor' : auditor,
          created_at: isoDay(y, m, current ? Math.max(1, refDay - 1) : 15, 10),
        };
        surveys.set(audit.pk, audit);
        addAnswers(audit, current ? 0.35 : 1, monthStartMs);
      }
    }
  }

  // Tasks on the failed answers of evaluations: the newest evaluation of each distributor gets
  // every status (the first six failures: new, pending, due, done, locked, deleted and raised
  // again), the older ones done or locked tasks.
  const addTask = (
    a: Answer,
    status: TaskStatus,
    when: 'due' | 'future' | 'none',
    changedMs: number,
    author: string,
  ) => {
    const planned = status !== '0';
    const deadlineMs =
      when === 'due'
        ? refMs - r.int(3, 20) * 86400000
        : when === 'future'
          ? refMs + r.int(7, 45) * 86400000
          : 0;
    const task: Task = {
      pk: nextPk.task++,
      answer_pk: a.pk,
      survey_pk: a.survey_pk,
      guideline_pk: a.guideline_pk,
      status,
      assigned_to: planned ? r.pick(PEOPLE) : '',
      description: planned ? r.pick(TASK_TEXTS) : '',
      deadline: planned && when !== 'none' ? dayText(deadlineMs) : null,
      last_change: new Date(changedMs).toISOString(),
      created_by: author,
      created_at: a.created_at,
    };
    tasks.set(task.pk, task);
  };
  const forced: { status: TaskStatus; when: 'due' | 'future' | 'none' }[] = [
    { status: '0', when: 'none' },
    { status: '1', when: 'future' },
    { status: '1', when: 'due' },
    { status: '2', when: 'future' },
    { status: '4', when: 'future' },
    { status: '5', when: 'none' },
  ];
  for (const s of surveys.values()) {
    if (s.is_audit) continue;
    const newest = latestNonAudit.get(s.distributor_pk) === s.pk;
    const index = answerIndex.get(s.pk)!;
    let failures = 0;
    for (const answerPk of index.values()) {
      const a = answers.get(answerPk)!;
      if (a.approved || extraFailures.includes(a)) continue;
      const createdMs = Date.parse(a.created_at);
      if (newest) {
        const f =
          forced[failures] ?? (r.chance(0.5) ? forced[0] : r.chance(0.6) ? forced[1] : forced[2]);
        const changed = Math.min(refMs - 3600000, createdMs + r.int(1, 6) * 86400000);
        addTask(a, f.status, f.when, f.status === '0' ? createdMs : changed, s.created_by);
        // A deleted task is followed by a new one on the same answer.
        if (f.status === '5') addTask(a, '0', 'none', changed, s.created_by);
      } else {
        const status: TaskStatus = r.chance(0.7) ? '2' : '4';
        addTask(a, status, 'future', createdMs + r.int(5, 25) * 86400000, s.created_by);
      }
      failures += 1;
    }
  }

  // The essential area's added failures raise a new task each, as a failing answer sent does.
  for (const a of extraFailures) {
    addTask(a, '0', 'none', Date.parse(a.created_at), surveys.get(a.survey_pk)!.created_by);
  }

  const training = buildTraining(r, program, opts.seed);
  for (const att of training.attachments.values()) {
    for (const gpk of att.guidelines) guidelineMap.get(gpk)?.attachment_pks.push(att.pk);
  }

  return {
    programs: [program],
    guidelines: guidelineMap,
    areaOfGuideline,
    users,
    distributors,
    surveys,
    answers,
    answerIndex,
    tasks,
    attachments: training.attachments,
    courses: training.courses,
    progress: training.progressFor(users, refMs, nextPk),
    nextPk,
  };
}

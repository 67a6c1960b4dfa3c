// Store contents for the task screen tests: a small programme with codes the text filter can
// tell apart, one distributor and its survey, and tasks built relative to a fixed present.
import {
  areaRecord,
  guidelineRecord,
  moduleRecord,
  programRecord,
  taskRecord,
} from '@/audit/auditprograms/fixtures';
import { scored } from '@/audit/scoring/scoringFixtures';
import type { AlertOptions } from '@/platform/alerts';
import { distributor, seed, survey, type Seed } from '@/screens/distributor/distributorTestKit';
import { startTestApp, type TestApp } from '@/test/storeHarness';
import { getAllTasksSuccess } from '@/tasks/actions';
import type { Task } from '@/tasks/types';

/** 15 June 2027, noon UTC. */
export const NOW = Date.UTC(2027, 5, 15, 12);
export const DAY = 86_400_000;

/** An instant `days` days from the present, as ISO date-time text. */
export const inDays = (days: number) => new Date(NOW + days * DAY).toISOString();

/** The survey every task belongs to (distributor 1's newest). */
export const SURVEY_PK = 11;

/**
 * Area 10 "Comercial": 1.1 and 1.2 (yes/no), 1.3 (a number from 5 to 10 approves it, bounds 0 and
 * 10); area 20 "Logística", essential: P2.1 (yes/no, required) and 2.2 (a percentage).
 */
export function tasksProgram() {
  return programRecord(1, [
    areaRecord(
      10,
      [
        moduleRecord(101, [
          guidelineRecord(1, { code: '1.1', name: 'Precios visibles' }),
          guidelineRecord(2, { code: '1.2', name: 'Stock controlado' }),
          scored(3, '10', 5, {
            code: '1.3',
            name: 'Cobertura de clientes',
            value_min: '0.00',
            value_max: '10.00',
          }),
        ]),
      ],
      { name: 'Comercial' },
    ),
    areaRecord(
      20,
      [
        moduleRecord(201, [
          guidelineRecord(4, { code: 'P2.1', name: 'Flota en regla', required: true }),
          scored(5, '10', undefined, { code: '2.2', name: 'Entregas a tiempo', answer_type: 'p' }),
        ]),
      ],
      { name: 'Logística', essential: true },
    ),
  ]);
}

/** A task of the survey on guideline `guidelinePk`, made by "ana". */
export function task(pk: number, guidelinePk: number, overrides: Partial<Task> = {}): Task {
  return taskRecord(pk, {
    survey_pk: SURVEY_PK,
    guideline_pk: guidelinePk,
    guideline: guidelinePk,
    answer_pk: 500 + pk,
    created_by: 'ana',
    last_change: '2027-06-01T10:00:00Z',
    ...overrides,
  });
}

/** A pending task with everything a pending task needs. */
export function pendingTask(pk: number, guidelinePk: number, overrides: Partial<Task> = {}) {
  return task(pk, guidelinePk, {
    status: '1',
    assigned_to: 'Marta',
    description: 'Revisar góndolas',
    deadline: inDays(10),
    ...overrides,
  });
}

export interface TasksAppOptions extends Omit<Seed, 'user' | 'selected'> {
  /** The selected distributor: 1 unless given; null for none. */
  selected?: number | null;
  role?: string;
  tasks?: Task[];
  alertResponder?: (alert: AlertOptions) => number;
}

/** A store at the fixed present with the programme, distributor 1, its survey and the tasks. */
export async function startTasksApp(options: TasksAppOptions = {}): Promise<TestApp> {
  const app = await startTestApp({ now: () => NOW, alertResponder: options.alertResponder });
  seed(app, {
    user: { username: 'ana', role: options.role ?? 'evaluator' },
    program: options.program ?? tasksProgram(),
    distributors: options.distributors ?? [distributor(1, { name: 'Andina' })],
    surveys: options.surveys ?? [survey(SURVEY_PK, 1)],
    selected: options.selected === null ? undefined : (options.selected ?? 1),
  });
  app.store.dispatch(getAllTasksSuccess(options.tasks ?? []));
  return app;
}

// The four task counters, in the order they are shown.
import { STATUS_DONE, STATUS_DUE, STATUS_NEW, STATUS_PENDING } from '@/tasks/rules';
import type { TasksSummary } from '@/tasks/types';

import type { LineIconName } from './TaskCounter';
import { colors } from './theme';

export interface TaskCounterKind {
  name: string;
  icon: LineIconName;
  /**
   * A plain string, so the compiler does not hold it to the palette; the entries take it from the
   * theme's roles, as colors.error ('#e30816') for due tasks.
   */
  color: string;
  /** The status passed to the task filter. */
  status: string;
  /**
   * The Pick turns a field name that TasksSummary lacks into a compile error.
   */
  summaryField: keyof Pick<
    TasksSummary,
    'numberOfNewTasks' | 'numberOfDueTasks' | 'numberOfPendingTasks' | 'numberOfDoneTasks'
  >;
  testID: string;
}

/**
 * Status and summaryField of an entry have to agree, and the types do not check it: STATUS_DUE
 * beside 'numberOfNewTasks' would compile and show the wrong number.
 */
export const TASK_COUNTER_KINDS: readonly TaskCounterKind[] = [
  {
    name: 'Nuevas',
    icon: 'note',
    color: colors.highlight,
    status: STATUS_NEW,
    summaryField: 'numberOfNewTasks',
    testID: 'taskCounter.new',
  },
  {
    name: 'Vencidas',
    icon: 'fire',
    color: colors.error,
    status: STATUS_DUE,
    summaryField: 'numberOfDueTasks',
    testID: 'taskCounter.due',
  },
  {
    name: 'Pendientes',
    icon: 'note',
    color: colors.secondary,
    status: STATUS_PENDING,
    summaryField: 'numberOfPendingTasks',
    testID: 'taskCounter.pending',
  },
  {
    name: 'Resueltas',
    icon: 'note',
    color: colors.success,
    status: STATUS_DONE,
    summaryField: 'numberOfDoneTasks',
    testID: 'taskCounter.done',
  },
];

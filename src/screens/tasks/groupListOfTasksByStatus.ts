// The status sections of a task list.
import { colors } from '@/screens/widgets/theme';
import { isTaskDue, STATUS_DONE, STATUS_NEW, STATUS_PENDING } from '@/tasks/rules';
import type { Task } from '@/tasks/types';

export interface TaskSection {
  title: string;
  data: Task[];
  color: string;
}

/**
 * "Nuevas", "Vencidas", "Pendientes" and "Resueltas", each with its tasks in list order; an empty
 * list when all four are empty. A pending task without a deadline is not due, so it stays under
 * "Pendientes" where it can still be opened; locked tasks and any other status belong to none. The reference instant is taken once per call.
 */
export function groupListOfTasksByStatus(
  tasks: readonly Task[],
  now: number = Date.now(),
): TaskSection[] {
  const sections: TaskSection[] = [
    { title: 'Nuevas', data: [], color: colors.highlight },
    { title: 'Vencidas', data: [], color: colors.error },
    { title: 'Pendientes', data: [], color: colors.secondary },
    { title: 'Resueltas', data: [], color: colors.success },
  ];
  const [fresh, due, pending, done] = sections;
  for (const task of tasks) {
    const status = String(task.status);
    if (status === STATUS_NEW) fresh.data.push(task);
    else if (status === STATUS_DONE) done.data.push(task);
    else if (status === STATUS_PENDING) (isTaskDue(task, now) ? due : pending).data.push(task);
  }
  return sections.every((section) => section.data.length === 0) ? [] : sections;
}

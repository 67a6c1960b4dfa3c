/**
 * The rules every part of the app applies to tasks: the status codes, when a pending task is due,
 * validation before saving, the task filter and the priority order.
 */
import { GuidelineScorer } from '@/audit/scoring/guidelineScorer';
import { oneCalendarDayBefore, parseInstant } from '@/audit/scoring/instants';
import { readNumber } from '@/audit/scoring/numbers';
import type { Guideline } from '@/audit/types';

import type { Task, TaskStatus } from './types';

export const STATUS_NEW = '0';
export const STATUS_PENDING = '1';
export const STATUS_DONE = '2';
export const STATUS_LOCKED = '4';
export const STATUS_DELETED = '5';
/** Never stored: the filter value for pending tasks past their deadline. */
export const STATUS_DUE = '-1';

export const TASK_STATUSES: readonly TaskStatus[] = [
  STATUS_NEW,
  STATUS_PENDING,
  STATUS_DONE,
  STATUS_LOCKED,
  STATUS_DELETED,
];

/** True for a task that has a deadline (null and empty text mean none). */
export function hasDeadline(task: Pick<Task, 'deadline'>): boolean {
  return typeof task.deadline === 'string' && task.deadline.trim() !== '';
}

/**
 * True for a deadline earlier than `reference` (see `dueReference`). A text that is not a date
 * is never due.
 */
function isDeadlineBefore(deadline: string | null | undefined, reference: number): boolean {
  return parseInstant(deadline) < reference;
}

/** The instant a deadline must be earlier than for its task to be due: one calendar day ago. */
export function dueReference(now: number = Date.now()): number {
  return oneCalendarDayBefore(now);
}

/**
 * A pending task is due when its deadline is earlier than the same time one calendar day before
 * now. A bare date is midnight UTC of that day.
 */
export function isTaskDue(
  task: Pick<Task, 'status' | 'deadline'>,
  now: number = Date.now(),
): boolean {
  return (
    String(task.status) === STATUS_PENDING &&
    hasDeadline(task) &&
    isDeadlineBefore(task.deadline, dueReference(now))
  );
}

function isEmpty(text: string | null | undefined): boolean {
  return text === undefined || text === null || text === '';
}

/**
 * The message that stops a task from being saved, or empty text when it may be saved. Checks run
 * in order and a later failing check replaces an earlier message, so a done task reports an
 * answer problem before a missing field. Without the guideline, a done task's answer cannot be
 * shown to approve it and reports so.
 */
export function validateTask(
  task: Task,
  guideline?: Guideline | null,
  now: number = Date.now(),
): string {
  let message = '';
  const status = String(task.status);

  if (status === STATUS_NEW) {
    if (!isEmpty(task.assigned_to)) message = 'La tarea nueva no puede estar asignada';
    else if (!isEmpty(task.description)) message = 'La tarea nueva no puede tener descripción';
    else if (hasDeadline(task)) message = 'La tarea nueva no puede tener fecha límite';
  }

  if (status === STATUS_PENDING || status === STATUS_DONE) {
    if (isEmpty(task.assigned_to)) message = 'Se debe asignar alguien a la tarea';
    else if (isEmpty(task.description)) message = 'Se debe completar la descripción';
    else if (!hasDeadline(task)) message = 'Se debe completar la fecha límite';
    else if (isDeadlineBefore(task.deadline, now)) message = 'Debe indicar una fecha límite futura';
  }

  if (status === STATUS_DONE) {
    const answer = task.newAnswer;
    if (!answer) {
      message = 'Se debe responder el lineamiento';
    } else {
      const value = readNumber(answer.value);
      const valueMin = guideline?.value_min;
      const valueMax = guideline?.value_max;
      if (value < readNumber(valueMin)) {
        message = `La respuesta al lineamiento no puede ser menor a ${String(valueMin)}`;
      } else if (readNumber(valueMax) < value) {
        message = `La respuesta al lineamiento no puede ser mayor a ${String(valueMax)}`;
      } else if (
        !guideline ||
        !new GuidelineScorer(guideline, { value: answer.value }).isApproved()
      ) {
        message = 'La respuesta no aprueba el lineamiento';
      }
    }
  }

  return message;
}

/** The whole number made of all the digits of a code, or null when it has none. */
function codeDigits(code: string): number | null {
  const digits = code.replace(/\D/g, '');
  return digits === '' ? null : Number(digits);
}

/** Milliseconds since the epoch over 100,000,000; 0 for an empty or unreadable date. */
function dateTerm(text: string | null | undefined): number {
  const instant = parseInstant(text);
  return Number.isFinite(instant) ? instant / 100_000_000 : 0;
}

/**
 * The task's sort key; lower comes first. Six terms are added: the status, whether the guideline
 * is required, whether the area is essential, a "P" in the code, the deadline (or, for a done
 * task, the last change), and the code's digits.
 */
export function getTaskPriority(task: Task): number {
  const status = readNumber(task.status);
  const statusTerm = Number.isNaN(status) ? 0 : status * 10_000_000;
  const requiredTerm = task.guideline_required === true ? 0 : 1_000_000;
  const essentialTerm = task.area_essential === true ? 0 : 100_000;
  const code = task.guideline_code;
  const hasCode = typeof code === 'string' && code !== '';
  const pTerm = hasCode && code.includes('P') ? 10_000 : 0;
  const date = dateTerm(String(task.status) === STATUS_DONE ? task.last_change : task.deadline);
  const digits = hasCode ? codeDigits(code) : null;
  const codeTerm = !hasCode ? 1 : digits === null ? 0 : digits / 1000;
  return statusTerm + requiredTerm + essentialTerm + pTerm + date + codeTerm;
}

function isEmptyFilter(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The tasks that pass every active filter, as a new list: the area (inactive when empty or -1),
 * the status (inactive when empty; "-1" the due tasks, "1" the pending tasks not due) and the text
 * (inactive when empty; searched in the guideline's code and name, ignoring case).
 */
export function applyFiltersToTasks<T extends Task>(
  tasks: readonly T[],
  areaPk: number | string | null | undefined,
  status: string | number | null | undefined,
  text: string | null | undefined,
  now: number = Date.now(),
): T[] {
  let result = tasks.slice();

  if (!isEmptyFilter(areaPk) && Number(areaPk) !== -1) {
    const area = Number(areaPk);
    result = result.filter((task) => task.area_pk !== undefined && Number(task.area_pk) === area);
  }

  if (!isEmptyFilter(status)) {
    const wanted = String(status);
    const reference = dueReference(now);
    if (wanted === STATUS_DUE) {
      result = result.filter(
        (task) =>
          String(task.status) === STATUS_PENDING &&
          hasDeadline(task) &&
          isDeadlineBefore(task.deadline, reference),
      );
    } else if (wanted === STATUS_PENDING) {
      result = result.filter(
        (task) =>
          String(task.status) === STATUS_PENDING &&
          hasDeadline(task) &&
          !isDeadlineBefore(task.deadline, reference),
      );
    } else {
      result = result.filter((task) => String(task.status) === wanted);
    }
  }

  if (!isEmptyFilter(text)) {
    const needle = String(text).toLowerCase();
    result = result.filter(
      (task) =>
        (task.guideline_code ?? '').toLowerCase().includes(needle) ||
        (task.guideline_name ?? '').toLowerCase().includes(needle),
    );
  }

  return result;
}

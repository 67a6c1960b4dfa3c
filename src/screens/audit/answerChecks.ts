import { GuidelineScorer } from '@/audit/scoring/guidelineScorer';
import { readNumber } from '@/audit/scoring/numbers';
import type { Answer, DecimalValue, Guideline, Pk } from '@/audit/types';
import { isTaskDue, STATUS_PENDING } from '@/tasks/rules';
import type { Task } from '@/tasks/types';

export const MESSAGE_TOO_MANY_DECIMALS = 'Por favor, utiliza 2 decimales como maximo';
export const MESSAGE_EMPTY_NUMBER = 'Completa este input solamente con un número';
export const MESSAGE_SURVEY_LOCKED =
  'Esta encuesta esta cerrada. Sus respuestas no pueden ser modificadas';
export const MESSAGE_TASK_DUE = 'Debe actualizar la tarea';
export const MESSAGE_TASK_PENDING =
  'Debe actualizar la tarea haciendo click en el boton celeste de tarea pendiente';
export const MESSAGE_NO_USERNAME =
  'No pudo obtenerse el nombre del usuario logueado actualmente. Por favor, vuelva a loguearse';
export const MESSAGE_UPLOADS_PENDING =
  'Todavia se estan enviando lineamientos anteriores. Espera unos segundos';
export const MESSAGE_DOWNLOADING =
  'Se estan descargando actualizaciones. Espera unos segundos (desde el menu de navegacion podes ver cuantas faltan)';

export const notCreatorMessage = (username: string) =>
  `El usuario ${username} no creo esta encuesta`;

/**
 * What a number field refuses when it loses the focus: more than two characters after the first
 * "." or ",", or an empty text. Undefined when the text may go on.
 */
export function decimalsRefusal(text: string): string | undefined {
  for (const separator of ['.', ',']) {
    const at = text.indexOf(separator);
    if (at >= 0 && text.length - at - 1 > 2) return MESSAGE_TOO_MANY_DECIMALS;
  }
  if (text === '') return MESSAGE_EMPTY_NUMBER;
  return undefined;
}

const WHOLE_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A stored bound as the out-of-scale message names it; a missing one counts as 0. */
const boundText = (bound: DecimalValue | null | undefined) =>
  bound === undefined || bound === null || bound === '' ? '0' : String(bound);

const boundValue = (bound: DecimalValue | null | undefined) => {
  const value = readNumber(bound ?? 0);
  return Number.isNaN(value) ? 0 : value;
};

export type ScaleResult = { ok: true; value: string } | { ok: false; message: string };

/**
 * A typed number as the answers store it: the first "," read as a decimal point, the text
 * trimmed; undefined when the whole text is not a number.
 */
export function readDecimalText(text: string): string | undefined {
  const normalised = text.replace(',', '.').trim();
  return WHOLE_NUMBER.test(normalised) ? normalised : undefined;
}

/** The message of a value outside the guideline's scale (a missing bound counts as 0). */
export function outOfScaleMessage(guideline: Pick<Guideline, 'value_min' | 'value_max'>): string {
  return (
    'Valor fuera de la escala. El valor minimo es ' +
    boundText(guideline.value_min) +
    ' y el valor maximo ' +
    boundText(guideline.value_max)
  );
}

/**
 * The scale check of a typed value: the first "," read as a decimal point, the whole text a
 * number within the guideline's bounds (a missing bound counts as 0).
 */
export function checkScale(
  text: string,
  guideline: Pick<Guideline, 'value_min' | 'value_max'>,
): ScaleResult {
  const normalised = readDecimalText(text);
  const value = normalised === undefined ? NaN : Number(normalised);
  const min = boundValue(guideline.value_min);
  const max = boundValue(guideline.value_max);
  if (normalised !== undefined && min <= value && max >= value) {
    return { ok: true, value: normalised };
  }
  return { ok: false, message: outOfScaleMessage(guideline) };
}

/** What the save checks read, all taken from the store at the time of the change. */
export interface SaveContext {
  survey: { pk?: Pk; locked?: boolean; created_by?: string } | undefined;
  distributorPk: Pk | undefined;
  task: Pick<Task, 'status' | 'deadline'> | undefined;
  username: string | null | undefined;
  pendingUploads: readonly unknown[] | undefined;
  answersSent: readonly { guideline_pk?: Pk; guideline?: Pk }[] | undefined;
  now: number;
}

export type SaveDecision =
  | { save: true; distributorPk: Pk; surveyPk: Pk; answer: Answer }
  | { save: false; message?: string };

/** The checks between a value and a saved answer, in their order; the first failure wins. */
export function decideSave(
  guideline: Guideline,
  value: string,
  context: SaveContext,
): SaveDecision {
  const { survey, task, username } = context;
  if (!survey || survey.pk === undefined || context.distributorPk === undefined) {
    return { save: false };
  }
  if (survey.locked) return { save: false, message: MESSAGE_SURVEY_LOCKED };
  if (task && String(task.status) === STATUS_PENDING) {
    return {
      save: false,
      message: isTaskDue(task, context.now) ? MESSAGE_TASK_DUE : MESSAGE_TASK_PENDING,
    };
  }
  if (!username) return { save: false, message: MESSAGE_NO_USERNAME };
  if (survey.created_by !== username) return { save: false, message: notCreatorMessage(username) };
  if ((context.pendingUploads?.length ?? 0) > 0) {
    return { save: false, message: MESSAGE_UPLOADS_PENDING };
  }
  if (context.answersSent?.some((sent) => sent.guideline_pk === guideline.pk)) {
    return { save: false, message: MESSAGE_DOWNLOADING };
  }
  return {
    save: true,
    distributorPk: context.distributorPk,
    surveyPk: survey.pk,
    answer: {
      survey_pk: survey.pk,
      guideline_pk: guideline.pk,
      value,
      edited: true,
      saved: false,
      sent_by: username,
      approved: new GuidelineScorer(guideline, { value }).isApproved(),
    },
  };
}

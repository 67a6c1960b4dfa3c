import type { Guideline } from '@/audit/types';
import {
  decimalsRefusal,
  outOfScaleMessage,
  readDecimalText,
  type ScaleResult,
} from '@/screens/audit/answerChecks';
import { STATUS_DONE, validateTask } from '@/tasks/rules';
import type { Task } from '@/tasks/types';

/**
 * A typed number read as the guideline inputs read it: at most two decimals after the first "."
 * or ",", a text that is not empty, then the whole text a number with "," as the decimal point,
 * each refusal with the message those inputs show (a text that is no number is "outside the
 * scale" there). The value is plain decimal text ("85,50" gives "85.5"), as the server takes it.
 * Whether it lies within the guideline's bounds is left to the task rules, which name the bound.
 */
export function readTypedNumber(
  text: string,
  guideline: Pick<Guideline, 'value_min' | 'value_max'>,
): ScaleResult {
  const refusal = decimalsRefusal(text.trim());
  if (refusal) return { ok: false, message: refusal };
  const decimal = readDecimalText(text);
  if (decimal === undefined) return { ok: false, message: outOfScaleMessage(guideline) };
  return { ok: true, value: String(Number(decimal)) };
}

const isNumberGuideline = (guideline: Guideline | undefined): guideline is Guideline =>
  guideline?.answer_type === 'n' || guideline?.answer_type === 'p';

/**
 * The task as a save sends it, and the message that stops the save (empty when none). An answer
 * left empty in a task that is not done is no answer. A number answer is read first, as the
 * guideline inputs read it, and its refusal wins, as an answer problem wins in the task rules;
 * then the task rules run on the task with the answer as it will be sent.
 */
export function readTaskForSave(
  task: Task,
  guideline: Guideline | undefined,
  now: number,
): { message: string; task: Task } {
  const answer = task.newAnswer;
  if (!answer) return { message: validateTask(task, guideline, now), task };
  const done = String(task.status) === STATUS_DONE;
  const text = String(answer.value ?? '');
  if (!done && text.trim() === '') {
    const withoutAnswer = { ...task, newAnswer: undefined };
    return { message: validateTask(withoutAnswer, guideline, now), task: withoutAnswer };
  }
  if (!isNumberGuideline(guideline)) return { message: validateTask(task, guideline, now), task };
  const read = readTypedNumber(text, guideline);
  if (!read.ok) return { message: read.message, task };
  const sent =
    read.value === answer.value ? task : { ...task, newAnswer: { ...answer, value: read.value } };
  return { message: validateTask(sent, guideline, now), task: sent };
}

/** The task record of the operational plan and the records built from it. */

/** Stored status codes: new, pending, done, locked, deleted. There is no "3". */
export type TaskStatus = '0' | '1' | '2' | '4' | '5';

/** The status filter: a stored code, "-1" for pending tasks past their deadline, or empty for all. */
export type TaskStatusFilter = TaskStatus | '-1' | '';

/** The answer entered while a task is edited; it resolves the task when it approves the guideline. */
export interface TaskAnswer {
  /** The survey's key. */
  survey: number;
  /** The guideline's key. */
  guideline: number;
  value: string;
  edited: boolean;
  saved: boolean;
  /** User name of the user who entered it. */
  sent_by: string;
}

/** A corrective task. Server fields are stored as they arrive; the phone adds the rest. */
export interface Task {
  pk: number;
  status: TaskStatus;
  /** The person in charge; empty when unassigned. */
  assigned_to: string;
  /** What is to be done; empty when none. */
  description: string;
  /** A date, or an instant in ISO date-time text; null or empty when none. */
  deadline?: string | null;
  /** Instant of the last change; shown as the completion date of a done task. */
  last_change?: string;
  /** User name of the task's author. */
  created_by?: string;
  /** The guideline's key as the server sends it with the task. */
  guideline?: number;
  /** The survey the task belongs to. */
  survey_pk?: number;
  /** The guideline the task corrects. */
  guideline_pk?: number;
  /** The answer on which the task was raised. */
  answer_pk?: number;
  /** Added on the phone: the answer entered while editing the task. */
  newAnswer?: TaskAnswer;
  /** Added on the phone from the guideline. */
  guideline_code?: string;
  /** Added on the phone from the guideline. */
  guideline_name?: string;
  /** Added on the phone: the guideline's `required`. */
  guideline_required?: boolean;
  /** Added on the phone: the area that holds the guideline. */
  area_pk?: number;
  /** Added on the phone: that area's `essential`. */
  area_essential?: boolean;
  /** Added on the phone: the sort key from `getTaskPriority`. */
  priority?: number;
}

/** The body of a task upload. */
export interface TaskSaveBody {
  status: TaskStatus;
  description: string;
  assigned_to: string;
  deadline: string | null;
  /** The value of the task's `newAnswer`, or null when it has none. */
  answer_value: string | null;
}

/** Task counts of one distributor's latest survey. */
export interface TasksSummary {
  numberOfNewTasks: number;
  /** Pending tasks whose deadline has passed. */
  numberOfDueTasks: number;
  /** Pending tasks whose deadline has not passed. */
  numberOfPendingTasks: number;
  numberOfDoneTasks: number;
  distributor_pk: number;
  survey_pk: number;
}

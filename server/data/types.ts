/** Records held by the stand-in server. Field names are those the app reads. */

export type AnswerType = 'b' | 'n' | 'p';

export interface EvaluationLine {
  pk: number;
  min_value: string;
  approved: boolean;
  base_points: string;
  given_points: string;
}

export interface Guideline {
  pk: number;
  code: string;
  name: string;
  description: string;
  answer_type: AnswerType;
  required: boolean;
  answer_required: boolean;
  value_min: string;
  value_max: string;
  evaluation_lines: EvaluationLine[];
  /** Filled with the attachment records when the programme is serialised. */
  attachment_pks: number[];
}

export interface Module {
  pk: number;
  name: string;
  color: string;
  module_type: 'g' | 'b';
  required_points: number;
  sum_only_if_approved: boolean;
  guidelines: Guideline[];
}

export interface Area {
  pk: number;
  name: string;
  color: string;
  essential: boolean;
  required_points: number;
  sum_only_if_approved: boolean;
  modules: Module[];
}

export interface Program {
  pk: number;
  name: string;
  year: number;
  areas: Area[];
}

export interface Region {
  code: string;
  name: string;
}

export interface Distributor {
  pk: number;
  name: string;
  logo: string;
  region: Region | null;
  city: string;
  /** User names of the auditors assigned to it. */
  auditors: string[];
  /** User name of the evaluator who fills its evaluations. */
  evaluator: string;
}

export type SurveyPrefix = 'Pre-evaluación' | 'Evaluación' | 'Post-evaluación' | '';

export interface Survey {
  pk: number;
  distributor_pk: number;
  program_pk: number;
  is_audit: boolean;
  prefix: SurveyPrefix;
  valid_since: string;
  valid_until: string;
  locked: boolean;
  created_by: string;
  created_at: string;
}

export interface Answer {
  pk: number;
  survey_pk: number;
  guideline_pk: number;
  value: string;
  sent_by: string;
  approved: boolean;
  created_at: string;
  modified_at: string;
}

export type TaskStatus = '0' | '1' | '2' | '4' | '5';

export interface Task {
  pk: number;
  answer_pk: number;
  survey_pk: number;
  guideline_pk: number;
  status: TaskStatus;
  assigned_to: string;
  description: string;
  deadline: string | null;
  last_change: string;
  created_by: string;
  created_at: string;
}

export interface Attachment {
  pk: number;
  name: string;
  description: string;
  /** "pdf", "video" or "page": how the material page presents it. */
  kind: 'pdf' | 'video' | 'page';
  guidelines: number[];
  areas_names: string;
  detail_url: string;
  access_key: string;
  /** Shown on the material page. */
  body: string;
  /** Materials made for course lessons are not in the general list. */
  course_only: boolean;
  created_at: string;
}

export interface Option {
  pk: number;
  option_text: string;
  is_correct: boolean;
  points_given: number;
}

export interface Question {
  pk: number;
  question_text: string;
  options: Option[];
}

export interface Questionnaire {
  pk: number;
  name: string;
  max_minutes: number;
  points_required: number;
  questions: Question[];
}

export interface Lesson {
  pk: number;
  required: boolean;
  attachment_pk: number;
}

export interface Course {
  pk: number;
  name: string;
  description: string;
  cover_image: string;
  level: number;
  priority: 'h' | 'm' | 'l';
  categories: { pk: number; name: string }[];
  lessons: Lesson[];
  required_course_pks: number[];
  questionnaires: Questionnaire[];
}

export interface Attempt {
  pk: number;
  questionnaire_pk: number;
  created_at: string;
  status: 'a' | 'F';
  points: number;
  answers: { question_pk: number; option: number }[];
}

export interface LessonView {
  pk: number;
  lesson: number;
  username: string;
  created_at: string;
}

export interface UserProgress {
  /** Lesson pk to status: "d" once seen. */
  lessons: Map<number, 'd'>;
  lessonViews: LessonView[];
  attempts: Attempt[];
  /** The attempt under way per questionnaire: question pk to option pk. */
  open: Map<number, Map<number, number>>;
}

export interface User {
  pk: number;
  username: string;
  /** The password in the clear, for a server without a data file; empty once it is hashed. */
  password: string;
  /** "scrypt:<salt>:<hash>" (hex): how a server with a data file keeps the password. */
  passwordHash?: string;
  /**
   * Raised by each password change: tokens of an earlier epoch are refused, except those of
   * `keptSession`, the session that made the change (until it renews into the new epoch).
   */
  tokenEpoch?: number;
  keptSession?: string;
  email: string;
  first_name: string;
  last_name: string;
  role: string;
  student: boolean;
  country: string;
  groups: string[];
  /** The distributors the user may see, ascending. */
  distributorPks: number[];
  /** A demo login listed in the README (the others only appear as auditors or authors). */
  demo: boolean;
}

export interface Device {
  registration_id: string;
  username: string;
  created_at: string;
  /** Users the token was registered to before it moved to `username` (a shared phone). */
  former_usernames: string[];
}

/** Failed logins of one user name or address, counted from the first of them. */
export interface LoginFailures {
  count: number;
  /** Unix milliseconds of the first failure counted. */
  firstMs: number;
}

/** The kinds of download that the updates feed may name. */
export type UpdateType = 'survey' | 'program' | 'distributor' | 'attachment' | 'task';

export interface UpdateEntry {
  type: UpdateType;
  url: string;
  timestamp: number;
  /** Null for changes every user sees (programme, materials). */
  distributor_pk: number | null;
}

/** Every change the server records, also those that have no download kind (lesson views...). */
export interface ChangeRecord {
  kind: string;
  timestamp: number;
  username: string | null;
  detail: Record<string, unknown>;
}

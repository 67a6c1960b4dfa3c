/**
 * Records of the audit programme, the surveys and their answers, as the server sends them and as
 * the store keeps them. Only the fields the app reads are named; the server may send more, and
 * those are carried along untouched.
 */
import type { Task } from '@/tasks/types';

/** Primary keys are integers. */
export type Pk = number;

/** A number written as text with a point as decimal separator, for example "10.00". */
export type DecimalText = string;

/** A decimal that the server sends either as a number or as decimal text. */
export type DecimalValue = number | DecimalText;

/** A map keyed by primary key; iterated in ascending key order. */
export type PkMap<T> = Record<Pk, T>;

/** "b" yes/no, "n" number, "p" percentage. */
export type AnswerType = 'b' | 'n' | 'p';

/** "g" grouping module (counts towards the programme), "b" bonus module. */
export type ModuleType = 'g' | 'b';

/** One line of a guideline's scale. */
export interface EvaluationLine {
  /** The smallest answer value to which the line applies; for yes/no guidelines the exact value. */
  min_value: DecimalText;
  /** Whether an answer that falls on this line approves the guideline. */
  approved: boolean;
  /** Points the guideline is worth; empty, 0 or absent counts as nothing. */
  base_points?: DecimalText | null;
  /** A formula in the variable `x` giving the points earned by an answer on this line. */
  given_points: string;
}

/** A training material linked to a guideline, an area or a lesson. */
export interface Attachment {
  pk: Pk;
  name: string;
  description: string;
  /** The names of the areas it belongs to, shown unchanged. */
  areas_names: string;
  /** The guidelines it belongs to; empty for general materials. */
  guidelines: Pk[];
  /** Server path of the material's page, beginning with "/". */
  detail_url: string;
  /** Sent back unchanged when the page is opened. */
  access_key: string;
}

export interface Guideline {
  pk: Pk;
  /** Short code shown beside the guideline and searched by the filters. */
  code: string;
  /** The guideline's statement. */
  name: string;
  /** Explanation; may hold a list of evaluation texts after the first "*". */
  description: string;
  answer_type: AnswerType;
  /** Pass/fail guideline: must be approved for its module and area to be approved. */
  required: boolean;
  /** In an audit survey only guidelines with this flag are answered and scored. */
  answer_required: boolean;
  value_min?: DecimalValue | null;
  value_max?: DecimalValue | null;
  /** Absent counts as empty. */
  evaluation_lines?: EvaluationLine[] | null;
  attachments?: Attachment[];
}

/** A guideline copy with the key of the area that holds it. */
export type GuidelineWithArea = Guideline & { area_pk: Pk };

/** A guideline copy with the key of the module that holds it. */
export type GuidelineWithModule = Guideline & { module_pk: Pk };

interface ModuleFields {
  pk: Pk;
  name: string;
  /** Colour of the module title. */
  color: string;
  module_type: ModuleType;
  /** Minimum percentage (0 to 100) of the module's base points for approval; 0 or absent: none. */
  required_points?: number | null;
  /** The module gives points only while it is approved; absent means false. */
  sum_only_if_approved?: boolean | null;
}

/** A module as the server nests it in the programme. */
export interface Module extends ModuleFields {
  guidelines: Guideline[];
}

/** A module as the store keeps it: its guidelines replaced by their keys, in the same order. */
export interface NormalizedModule extends ModuleFields {
  guideline_pks: Pk[];
}

interface AreaFields {
  pk: Pk;
  name: string;
  /** Colour of the area title. */
  color: string;
  /** The area must be approved for the programme to earn any points. */
  essential: boolean;
  /** Minimum percentage (0 to 100) of the area's base points for approval; 0 or absent: none. */
  required_points?: number | null;
  /** The area gives the programme points only while it is approved; absent means false. */
  sum_only_if_approved?: boolean | null;
}

/** An area as the server nests it in the programme. */
export interface Area extends AreaFields {
  modules: Module[];
}

/** An area as the store keeps it: its modules replaced by their keys, in the same order. */
export interface NormalizedArea extends AreaFields {
  module_pks: Pk[];
}

/** An audit programme as the server sends it. */
export interface AuditProgram {
  pk: Pk;
  /** In the server's order. */
  areas: Area[];
}

/** A programme as the store keeps it: its areas replaced by their keys, in the server's order. */
export interface NormalizedProgram {
  pk: Pk;
  area_pks: Pk[];
}

/** One guideline's answer in a survey. */
export interface Answer {
  /** The server's key; absent on answers made on the phone and not yet downloaded again. */
  pk?: Pk;
  survey_pk: Pk;
  /** The guideline answered; the key under which the answer is stored. */
  guideline_pk: Pk;
  /**
   * "1.00" (yes) or "0" (no) for yes/no guidelines; otherwise the number as typed, at most two
   * decimals, with a point. An answer without a value is an empty answer.
   */
  value?: string | null;
  /** Changed on the phone and still to be sent. */
  edited?: boolean;
  /** Accepted by the server. */
  saved?: boolean;
  /** User name of the user who gave the answer. */
  sent_by?: string;
  /** Whether the value approves the guideline (scored without the audit flag when made). */
  approved?: boolean;
  /** Tasks raised on the answer, as downloaded; taken off when a survey is processed. */
  tasks?: Task[];
}

/** The answer that stands in for a guideline without one: a record with no fields. */
export type EmptyAnswer = { [K in keyof Answer]?: undefined };

/** What a map of answers by guideline key holds once completed for every guideline. */
export type AnswerOrEmpty = Answer | EmptyAnswer;

/** The part of an answer that the scorers read. */
export interface AnswerValue {
  value?: string | null;
}

/** An answer as uploaded to the server. */
export interface SentAnswer {
  /** The answer's `survey_pk`. */
  survey: Pk;
  /** The answer's `guideline_pk`. */
  guideline: Pk;
  value?: string | null;
  edited?: boolean;
  saved?: boolean;
  sent_by?: string;
  approved?: boolean;
}

/** The server's reply to an accepted answer upload: an answer naming its guideline in `guideline`. */
export type AnswerReply = Partial<Answer> & SentAnswer;

export interface Auditor {
  username: string;
}

export interface Distributor {
  pk: Pk;
  /** Display name; lists of distributors are sorted by it. */
  name: string;
  /** The distributor's resource address; audits are started and ended by posting to it. */
  url: string;
  /** Address of the distributor's logo. */
  logo: string;
  auditors: Auditor[];
}

/** The kind of survey. */
export type SurveyPrefix = 'Evaluación' | 'Pre-evaluación' | 'Post-evaluación' | '';

export interface Survey {
  pk: Pk;
  distributor_pk: Pk;
  /** The survey's resource address; its details are fetched from it. */
  url: string;
  /** An audit by an auditor; scoring then uses the audit rules. */
  is_audit: boolean;
  prefix: SurveyPrefix;
  /** Start of the period in which answers may be entered: a date or an ISO date-time. */
  valid_since?: string | null;
  /** End of that period: a date or an ISO date-time. */
  valid_until?: string | null;
  /** Closed by the server; answers can no longer change. */
  locked: boolean;
  /** User name of the survey's creator; only this user may answer it. */
  created_by: string;
  /** The survey's answers, when downloaded in full. */
  answers?: Answer[];
  /** The survey's flattened tasks, once processed. */
  tasks?: Task[];
  /** The nested programme, when the server sends it; null once processed. */
  program?: AuditProgram | null;
  /** In the processed full form: a copy of the survey without `answers`, still with its programme. */
  survey?: Survey;
}

/** A survey whose full document is kept in the file store. */
export interface SurveyFileRecord {
  /** The file of the survey document; empty when the write failed. */
  path: string;
  distributor_pk: Pk;
  /** Some records hold it as decimal text: compare and sort it as a number. */
  survey_pk: Pk | DecimalText;
}

/** The score of a distributor's latest downloaded survey. */
export interface ProgramSummary {
  isApproved: boolean;
  /** Not rounded. */
  givenPoints: number;
  /** Rounded down. */
  pointsPercent: number;
  distributor_pk: Pk;
  survey_pk: Pk;
}

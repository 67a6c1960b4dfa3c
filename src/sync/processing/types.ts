/** The records that the download processing reads and the forms it makes. */
import type {
  Answer,
  Distributor,
  Pk,
  ProgramSummary,
  Survey,
  SurveyFileRecord,
} from '@/audit/types';
import type { DownloadEntry } from '@/sync/app/types';
import type { Task, TasksSummary } from '@/tasks/types';

/** What a download answers: the HTTP status and the parsed body. */
export interface DownloadResult<T> {
  status: number;
  data: T;
}

/** An answer as downloaded, with the tasks raised on it. */
export interface DownloadedAnswer extends Answer {
  tasks: Task[];
}

/** A survey as downloaded in full. */
export interface DownloadedSurvey extends Survey {
  answers: DownloadedAnswer[];
}

/** A survey of a distributor's list that comes without its contents: only its address is read. */
export interface SurveyAddress {
  url: string;
  pk?: undefined;
}

/** A distributor of the per-distributor initial data. */
export interface DownloadedDistributor extends Distributor {
  /** The newest survey first, in full or as an address; the others as addresses. */
  surveys: (DownloadedSurvey | SurveyAddress)[];
}

/** The per-distributor initial data. */
export interface InitDistributorResponse {
  distributors: DownloadedDistributor[];
  /** Unix seconds. */
  last_update?: number;
  [field: string]: unknown;
}

/** A survey without its answers and without its programme. */
export type SurveyCore = Omit<Survey, 'answers' | 'program'> & { program: null };

/** A distributor of the processed per-distributor data. */
export interface ProcessedDistributor extends DownloadedDistributor {
  /** The distributor without `surveys`. */
  distributorCore: Distributor;
  /** Distributor form, newest survey in full: that survey without answers. */
  surveyCore?: SurveyCore;
  /** Distributor form: the newest survey's answers. */
  answers?: DownloadedAnswer[];
  /** Distributor form: the newest survey's flattened tasks. */
  tasks?: Task[];
  /** Other-roles form: the newest survey's score. */
  programSummary?: ProgramSummary;
  /** Other-roles form: the newest survey's task counts. */
  tasksSummary?: TasksSummary;
  /** Other-roles form: where the newest survey's document was written. */
  survey_file_system?: SurveyFileRecord;
}

/** The processed per-distributor data, either form. */
export interface ProcessedInitDistributorData extends InitDistributorResponse {
  distributors: ProcessedDistributor[];
  /** The downloads of the distributors' other surveys. */
  pendingDownloadsDistributorSurveys: DownloadEntry[];
}

/** A downloaded survey made ready for the store: the survey with its answers and tasks beside it. */
export interface FullSurveyForm extends DownloadedSurvey {
  /** A copy of the survey without `answers`, still holding the programme tree. */
  survey: Omit<DownloadedSurvey, 'answers'>;
  tasks: Task[];
  program: null;
}

/** The selected survey as downloaded: split, scored and written to its file. */
export interface ActiveSurveyForm {
  program: null;
  /** The survey without its answers. */
  survey: Omit<DownloadedSurvey, 'answers'>;
  answers: DownloadedAnswer[];
  tasks: Task[];
  pk: Pk;
  distributor_pk: Pk;
  programSummary: ProgramSummary;
  tasksSummary: TasksSummary;
  survey_file_system: SurveyFileRecord;
}

/** What a user who follows several distributors keeps of a downloaded survey. */
export interface SurveySummaryForm {
  programSummary: ProgramSummary;
  tasksSummary: TasksSummary;
  survey_file_system: SurveyFileRecord;
}

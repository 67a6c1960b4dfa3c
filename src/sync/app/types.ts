import type { Pk } from '@/audit/types';
import type { Task } from '@/tasks/types';

export type DownloadType =
  | 'initDistributor'
  | 'initDistributorSurvey'
  | 'firstSurveyInactive'
  | 'firstSurveyInactiveAuditorOrStaff'
  | 'survey'
  | 'program'
  | 'distributor'
  | 'attachment'
  | 'task'
  | 'surveyActive';

/** One element of the downloads queue. Two entries are the same when `timestamp` and `url` are. */
export interface DownloadEntry {
  /** A known kind, or whatever kind the server sent. */
  type: DownloadType | (string & {});
  /** A path beginning with "/" or a full address. */
  url: string;
  /** Unix seconds, fractions allowed. */
  timestamp: number;
  distributor_pk?: Pk;
  /**
   * Queued by a restart that could not restore what the download brings (a survey's damaged
   * chunk): no update will bring it again, so the clean-up at start keeps it.
   */
  refetch?: true;
}

/** What an "answer" upload carries; only the first four fields are sent. */
export interface AnswerUploadData {
  survey: Pk;
  guideline: Pk;
  value: string | number | null;
  sent_by: string;
  edited?: boolean;
  saved?: boolean;
  approved?: boolean;
}

interface UploadBase {
  /** "id-" and a random version-4 UUID, given when the entry is queued. */
  id: string;
}

export interface AnswerUploadEntry extends UploadBase {
  type: 'answer';
  data: AnswerUploadData;
  survey_pk: Pk;
  distributor_pk: Pk;
}

export interface TaskUploadEntry extends UploadBase {
  type: 'task';
  data: Task;
  survey_pk?: Pk;
  distributor_pk?: Pk;
}

export type UploadEntry = AnswerUploadEntry | TaskUploadEntry;

/** An entry as it is handed to `uploadAdd`/`uploadBatch`: the creator gives it its id. */
export type NewUploadEntry =
  | (Omit<AnswerUploadEntry, 'id'> & { id?: string })
  | (Omit<TaskUploadEntry, 'id'> & { id?: string });

import type { ReportApi, ReportDocument, ReportOutcome } from '../report';

export interface RecordingReport extends ReportApi {
  /** The documents handed over, in order. */
  shared: ReportDocument[];
  /** What the next hand-overs answer; a rejection when it is an Error. */
  outcome: ReportOutcome | Error;
}

/** A report service that keeps what it is given. */
export function createRecordingReport(): RecordingReport {
  const fake: RecordingReport = {
    shared: [],
    outcome: 'shared',
    async share(document) {
      if (fake.outcome instanceof Error) throw fake.outcome;
      fake.shared.push(document);
      return fake.outcome;
    },
  };
  return fake;
}

/** A finished report: one HTML document, and the name its file takes. */
export interface ReportDocument {
  html: string;
  /** Letters, digits, blanks and hyphens, ending in ".pdf". */
  fileName: string;
}

/** What became of a report handed over. */
export type ReportOutcome =
  /** Handed to the share sheet (phones) or the print dialog (browser). */
  | 'shared'
  /** The device can neither share nor print it. */
  | 'unavailable';

/**
 * Hands a report to the user: on phones a PDF file made from the document, through the system's
 * share sheet; in the browser the document itself, in the browser's print dialog (from which it
 * can be saved as a PDF). Rejects when the file cannot be made.
 */
export interface ReportApi {
  share(document: ReportDocument): Promise<ReportOutcome>;
}

export interface ErrorReportContext {
  /** The user's e-mail, as the reports are grouped by it. */
  userId?: string;
  /** Extra values shown beside the report. */
  extra?: Record<string, unknown>;
}

/** The remote error reporter (Sentry on the phones). */
export interface ErrorReporterApi {
  init(options: { dsn?: string; environment?: string }): void;
  /** The user the reports are filed under: by e-mail, or by user name as `id`. */
  setUser(user: { email?: string; id?: string } | null): void;
  /** Reports an exception, or any value describing a failure (a text is reported as a message). */
  captureException(error: unknown, context?: ErrorReportContext): void;
}

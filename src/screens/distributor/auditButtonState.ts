import type { Distributor, Survey } from '@/audit/types';

export interface AuditInputs {
  distributor: Pick<Distributor, 'auditors'>;
  surveys: readonly Pick<Survey, 'pk' | 'is_audit' | 'locked' | 'valid_since'>[];
  role: string | undefined;
  username: string | undefined;
  /** The phone's current year and month, as "YYYY-MM". */
  currentMonth: string;
}

export interface AuditFacts {
  openAudit: boolean;
  mayStart: boolean;
}

/** The year and month ("YYYY-MM") of a date text "YYYY-MM-DD…", or undefined. */
function monthOf(validSince: string | null | undefined): string | undefined {
  const match = typeof validSince === 'string' ? /^(\d{4}-\d{2})/.exec(validSince) : null;
  return match ? match[1] : undefined;
}

/** The calendar month ("YYYY-MM") of an instant on the phone's clock. */
export function calendarMonth(now: number): string {
  const date = new Date(now);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Whether the distributor has an open audit, and whether the user may start one: an auditor
 * assigned to it, with a survey that is no audit, and no audit yet or the last audit in another
 * calendar month (year and month) than the current one.
 */
export function deriveAuditFacts({
  distributor,
  surveys,
  role,
  username,
  currentMonth,
}: AuditInputs): AuditFacts {
  const audits = surveys.filter((survey) => survey.is_audit === true);
  const openAudit = audits.some((survey) => survey.locked === false);
  const assigned =
    role === 'auditor' &&
    username !== undefined &&
    (distributor.auditors ?? []).some((auditor) => auditor?.username === username);
  const hasEvaluation = surveys.some((survey) => survey.is_audit !== true);
  let lastAuditMonth: string | undefined;
  if (audits.length > 0) {
    const last = audits.reduce((a, b) => (b.pk > a.pk ? b : a));
    lastAuditMonth = monthOf(last.valid_since);
  }
  const mayStart =
    assigned && hasEvaluation && (audits.length === 0 || lastAuditMonth !== currentMonth);
  return { openAudit, mayStart };
}

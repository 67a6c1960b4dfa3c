/** The verdict filters of the survey comparison. */
export const APPROVED_TO_DISAPPROVED = 'guidelinesApprovedActivatorDisapprovedAuditor';
export const DISAPPROVED_TO_APPROVED = 'guidelinesDisapprovedActivatorApprovedAuditor';

export type VerdictFilter = '' | typeof APPROVED_TO_DISAPPROVED | typeof DISAPPROVED_TO_APPROVED;

import { createAction } from '@reduxjs/toolkit';

import type { AuditProgram } from '@/audit/types';

export const GET_AUDIT_PROGRAM_SUCCESS = '@auditprogram/GET_AUDIT_PROGRAM_SUCCESS';

/** Programmes received from the server; only the first one of the list is taken. */
export const getAuditProgramSuccess = createAction(
  GET_AUDIT_PROGRAM_SUCCESS,
  (auditProgramData: AuditProgram[]) => ({ payload: { auditProgramData } }),
);

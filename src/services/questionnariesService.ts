/*
 * Sends the option picked in an exam to the server: it awaits the shared request options, then
 * posts a body holding just that option's pk.
 */
import type { Pk } from '@/audit/types';
import * as config from '@/shared/config';

import { commonOptions, requestJson, type ServiceResult } from './http';

async function saveExamAnswer<T = unknown>(optionPk: Pk): Promise<ServiceResult<T>> {
  return requestJson<T>(`${config.apiBaseURL}examanswer/`, {
    method: 'POST',
    ...(await commonOptions()),
    body: { option: optionPk },
  });
}

export const questionnariesService = {
  saveExamAnswer,
};

export type QuestionnariesService = typeof questionnariesService;

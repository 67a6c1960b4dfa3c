import * as config from '@/shared/config';

import {
  commonOptions,
  makeBareOptions,
  makeJsonOnlyOptions,
  requestJson,
  type ServiceResult,
} from './http';

function login<T = unknown>(username: string, password: string): Promise<ServiceResult<T>> {
  return requestJson<T>(`${config.apiBaseURL}token/`, {
    method: 'POST',
    ...makeJsonOnlyOptions(),
    body: { username, password },
  });
}

/** Sets a new password for the logged-in user, who is named by the session token. */
async function changePassword<T = unknown>(password: string): Promise<ServiceResult<T>> {
  return requestJson<T>(`${config.apiBaseURL}password_reset/`, {
    method: 'POST',
    ...(await commonOptions()),
    body: { password },
  });
}

/** Asks the server to mail a password-reset link; there is no session yet. */
function sendEmailChangePassword<T = unknown>(email: string): Promise<ServiceResult<T>> {
  return requestJson<T>(`${config.apiBaseURL}reset_password/`, {
    method: 'POST',
    ...makeBareOptions(),
    body: { email },
  });
}

export const loginService = {
  login,
  changePassword,
  sendEmailChangePassword,
};

export type LoginService = typeof loginService;

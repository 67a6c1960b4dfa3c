import { createAction } from '@reduxjs/toolkit';

import type { User } from '@/account/types';

export const GET_USER_INFO_SUCCESS = '@user/GET_USER_INFO_SUCCESS';

/** The profile of the initial data, sent by the sync engine. */
export const getUserInfoSuccess = createAction<User>(GET_USER_INFO_SUCCESS);

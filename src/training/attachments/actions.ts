import { createAction } from '@reduxjs/toolkit';

import type { Attachment } from '@/audit/types';

export const GET_ATTACHMENT_DETAILS_SUCCESS = '@attachments/GET_ATTACHMENT_DETAILS_SUCCESS';

/** One training material, as a download of the updates feed brings it. */
export const getAttachmentDetailsSuccess = createAction(
  GET_ATTACHMENT_DETAILS_SUCCESS,
  (attachmentData: Attachment) => ({ payload: { attachmentData } }),
);

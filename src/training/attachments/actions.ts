/*
 * Defines the messages by which a fetch of the training materials is asked for and answered. The
 * workflow listens for the INIT type and puts SUCCESS or FAILURE, which the reducer turns into
 * state. The details action changes one material and takes no part in that cycle.
 */
import { createAction } from '@reduxjs/toolkit';

import type { Attachment } from '@/audit/types';

export const GET_ALL_ATTACHMENTS_INIT = '@attachments/GET_ALL_ATTACHMENTS_INIT';
export const GET_ALL_ATTACHMENTS_SUCCESS = '@attachments/GET_ALL_ATTACHMENTS_SUCCESS';
export const GET_ALL_ATTACHMENTS_FAILURE = '@attachments/GET_ALL_ATTACHMENTS_FAILURE';
export const GET_ATTACHMENT_DETAILS_SUCCESS = '@attachments/GET_ATTACHMENT_DETAILS_SUCCESS';

export const getAllAttachments = createAction(GET_ALL_ATTACHMENTS_INIT);

/**
 * The prepare function wraps the list, so reducers read `payload.attachmentsData`, not the payload
 * itself.
 */
export const getAllAttachmentsSuccess = createAction(
  GET_ALL_ATTACHMENTS_SUCCESS,
  (attachmentsData: Attachment[]) => ({ payload: { attachmentsData } }),
);

export const getAllAttachmentsFailure = createAction(GET_ALL_ATTACHMENTS_FAILURE);

/** One training material, as a download of the updates feed brings it. */
export const getAttachmentDetailsSuccess = createAction(
  GET_ATTACHMENT_DETAILS_SUCCESS,
  (attachmentData: Attachment) => ({ payload: { attachmentData } }),
);

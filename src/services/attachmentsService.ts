import type { Attachment } from '@/audit/types';
import * as config from '@/shared/config';

import { commonOptions, requestJson, requestText, type ServiceResult } from './http';

/** The fields of a training material that its page request needs. */
export type AttachmentPageRef = Pick<Attachment, 'detail_url' | 'access_key'>;

/** What a web view needs to show a material's page: the address and the access-key header. */
export interface AttachmentPageSource {
  uri: string;
  headers: { Authorization: string };
}

async function getAllAttachments<T = unknown>(): Promise<ServiceResult<T>> {
  return requestJson<T>(`${config.apiBaseURL}attachments`, {
    method: 'GET',
    ...(await commonOptions()),
  });
}

/**
 * The page of a material on the server, opened with its own access key and no session
 * token. The page path is kept on the server's host even when it lacks its leading "/".
 */
function makeAttachmentPageSource(attachment: AttachmentPageRef): AttachmentPageSource {
  const page = attachment.detail_url.startsWith('/')
    ? attachment.detail_url
    : `/${attachment.detail_url}`;
  return {
    uri: config.apiHost + page,
    headers: { Authorization: `access_key ${attachment.access_key}` },
  };
}

/**
 * Fetches a material's page as text, for views that render it themselves instead of loading
 * the address. Rejects when no answer comes.
 */
async function getAttachmentPage(
  attachment: AttachmentPageRef,
): Promise<{ status: number; html: string }> {
  const { uri, headers } = makeAttachmentPageSource(attachment);
  const { status, text } = await requestText(uri, { method: 'GET', credentials: 'omit', headers });
  return { status, html: text };
}

export const attachmentsService = {
  getAllAttachments,
  makeAttachmentPageSource,
  getAttachmentPage,
};

export type AttachmentsService = typeof attachmentsService;

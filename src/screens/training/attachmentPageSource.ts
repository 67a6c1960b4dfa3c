import type { Attachment } from '@/audit/types';
import { attachmentsService, type AttachmentPageSource } from '@/services/attachmentsService';

/**
 * The address and access-key header of a material's page on the server, or null when its
 * `detail_url` is not a path of the server: it must begin with one "/" (a "//" or "/\" would
 * name another host).
 */
export function attachmentPageSource(
  attachment: Pick<Attachment, 'detail_url' | 'access_key'> | null | undefined,
): AttachmentPageSource | null {
  const path = attachment?.detail_url;
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  if (path.startsWith('//') || path.startsWith('/\\')) return null;
  return attachmentsService.makeAttachmentPageSource({
    detail_url: path,
    access_key: typeof attachment?.access_key === 'string' ? attachment.access_key : '',
  });
}

export const PAGE_REFUSED = 'No se puede abrir este contenido';

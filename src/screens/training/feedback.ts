import type { AlertButton } from '@/platform/alerts';
import { platform } from '@/platform/services';
import { logger } from '@/shared/logger';

/** A transient error banner. */
export function showDanger(text: string, durationMs: number): void {
  try {
    platform().banners.show({ text, type: 'danger', durationMs });
  } catch (error) {
    logger.debug('banner failed', error);
  }
}

/**
 * An alert titled "TALVO" that only its buttons dismiss; resolves with the index of the button
 * pressed, or -1 when it could not be shown.
 */
export async function askTalvo(message: string, buttons: AlertButton[]): Promise<number> {
  try {
    return await platform().alerts.show({ title: 'TALVO', message, buttons });
  } catch (error) {
    logger.debug('alert failed', error);
    return -1;
  }
}

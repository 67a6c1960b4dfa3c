// What the home screen runs once when it is first shown: the upgrade notice and the labelling
// of the user for analytics and error reporting.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { logoutInit } from '@/account/login/actions';
import { platform } from '@/platform/services';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import { getPatch, setPatch, wasAppAlreadyInstalled } from '@/storage/session';
import type { UploadEntry } from '@/sync/app/types';

export const UPGRADE_NOTICE_TEXT =
  'Te acabas de bajar una nueva versión con muchos cambios. Necesitamos que, para que el app siga funcionando correctamente,  cierres sesión y vuelvas a loguearte';

/**
 * After an upgrade over an earlier installation, stops the synchronisation and asks the user to
 * log in again; the logout keeps the uploads that were pending when the screen was first shown.
 */
export async function runUpgradeNotice(
  dispatch: Dispatch<UnknownAction>,
  pendingUploads: UploadEntry[],
): Promise<void> {
  const [patch, installedBefore] = await Promise.all([getPatch(), wasAppAlreadyInstalled()]);
  if (patch || !installedBefore) return;
  syncFlags.getInitialData = true;
  await platform().alerts.show({
    title: 'TALVO',
    message: UPGRADE_NOTICE_TEXT,
    buttons: [{ text: 'Cerrar sesión' }],
  });
  await setPatch();
  dispatch(logoutInit(pendingUploads));
}

export interface UserLabels {
  username: string;
  role: string;
  student: boolean;
  country: string;
}

/** Labels the user for analytics (in production only) and for error reports. */
export function labelUser({ username, role, student, country }: UserLabels): void {
  const services = platform();
  try {
    if (services.nativeConfig.read().ENV_NAME === 'production') {
      services.analytics.setUserId(username);
      services.analytics.setUserProperties({
        rol: role,
        is_student: student ? 'yes' : 'no',
        country,
      });
    }
  } catch (error) {
    logger.debug('analytics labelling failed', error);
  }
  try {
    services.errorReporter.setUser({ id: username });
  } catch (error) {
    logger.debug('error-reporting labelling failed', error);
  }
}

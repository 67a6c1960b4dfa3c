import { navigationService } from '@/shared/navigationService';

import { appService } from './appService';
import { attachmentsService } from './attachmentsService';
import { coursesService } from './coursesService';
import { loginService } from './loginService';
import { questionnariesService } from './questionnariesService';
import { surveysService } from './surveysService';
import { tasksService } from './tasksService';

/**
 * Every service object of the app. Workflows reach services through this record, so a test can
 * put a stand-in in place of one of them.
 */
export const services = {
  appService,
  attachmentsService,
  surveysService,
  loginService,
  tasksService,
  coursesService,
  questionnariesService,
  navigationService,
};

export type Services = typeof services;

// Which component each route of the main stack shows. Each screen group replaces its own
// placeholders here; the frame registers every route of this table.
import type { ComponentType } from 'react';

import { ChangePassword } from '@/screens/account/ChangePassword';
import { NotificationsView } from '@/screens/account/NotificationsView';
import { DistributorScreen } from '@/screens/distributor/DistributorScreen';
import { Home } from '@/screens/home/Home';

import { makePlaceholder } from './PlaceholderScreen';
import type { MainRouteName } from './routes';

export const mainScreens: Record<MainRouteName, ComponentType> = {
  Home,
  Attachment: makePlaceholder('Capacitación'),
  Attachments: makePlaceholder('Capacitación'),
  Area: makePlaceholder('Área'),
  Distributor: DistributorScreen,
  Notifications: NotificationsView,
  Survey: makePlaceholder('Encuesta'),
  SurveyComparison: makePlaceholder('Comparación'),
  ChangePassword,
  TasksHome: makePlaceholder('Plan Operativo'),
  TaskDetail: makePlaceholder('Tarea'),
  TasksList: makePlaceholder('Plan Operativo'),
  CoursesList: makePlaceholder('Cursos'),
  CourseDetail: makePlaceholder('Curso'),
  Exam: makePlaceholder('Examen'),
  ExamIntro: makePlaceholder('Examen'),
  ExamResult: makePlaceholder('Resultado'),
  GuidelinesLeft: makePlaceholder('Lineamientos faltantes'),
};

// Which component each route of the main stack shows.
import type { ComponentType } from 'react';

import { ChangePassword } from '@/screens/account/ChangePassword';
import { NotificationsView } from '@/screens/account/NotificationsView';
import { AreaView } from '@/screens/audit/AreaView';
import { GuidelinesLeftView } from '@/screens/audit/GuidelinesLeftView';
import { SurveyView } from '@/screens/audit/SurveyView';
import { DistributorScreen } from '@/screens/distributor/DistributorScreen';
import { SurveyComparisonView } from '@/screens/distributor/SurveyComparisonView';
import { Home } from '@/screens/home/Home';
import { TaskEditView } from '@/screens/tasks/TaskEditView';
import { TasksHome } from '@/screens/tasks/TasksHome';
import { TasksListView } from '@/screens/tasks/TasksListView';
import { Attachment } from '@/screens/training/Attachment';
import { Attachments } from '@/screens/training/Attachments';
import { CourseDetail } from '@/screens/training/CourseDetail';
import { CoursesList } from '@/screens/training/CoursesList';
import { Exam } from '@/screens/training/Exam';
import { ExamIntro } from '@/screens/training/ExamIntro';
import { ExamResult } from '@/screens/training/ExamResult';

import type { MainRouteName } from './routes';
import { besideList } from './SplitView';

// The lists that lead to a detail open it beside them on a wide window.
const tasksBeside = { TaskDetail: TaskEditView };

/**
 * The record is keyed by `MainRouteName`, so a route added to `MainStackParamList` fails to
 * type-check until it has an entry here; `MAIN_ROUTES` is a plain array and gets no such check for
 * a missing name. A detail passed to `besideList` is also registered under its own route name, as
 * `TaskEditView` is under `TaskDetail`: when a detail's component is swapped, change both places,
 * or the two ways of opening it show different screens. The `besideList` calls run once, as the
 * module loads, which keeps each component's identity fixed; calling them during a render could
 * hand React a new type and remount the screen, losing its state.
 */
export const mainScreens: Record<MainRouteName, ComponentType> = {
  Home: besideList(Home, { Distributor: DistributorScreen }),
  Attachment,
  Attachments,
  Area: AreaView,
  Distributor: DistributorScreen,
  Notifications: besideList(NotificationsView, {
    TaskDetail: TaskEditView,
    Survey: SurveyView,
    Distributor: DistributorScreen,
  }),
  Survey: SurveyView,
  SurveyComparison: SurveyComparisonView,
  ChangePassword,
  TasksHome: besideList(TasksHome, tasksBeside),
  TaskDetail: TaskEditView,
  TasksList: besideList(TasksListView, tasksBeside),
  CoursesList: besideList(CoursesList, { CourseDetail }),
  CourseDetail,
  Exam,
  ExamIntro,
  ExamResult,
  GuidelinesLeft: GuidelinesLeftView,
};

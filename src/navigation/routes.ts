// Route names of the frame and the parameters each route takes. Screens read their parameters
// with `useRoute<RouteProp<MainStackParamList, 'Name'>>()` and take no props of their own.
import type { Attachment } from '@/audit/types';

/** The main stack, inside the drawer's one route `Home`. */
export type MainStackParamList = {
  Home: undefined;
  Attachment: { attachment: Attachment };
  Attachments: { area: number | null } | undefined;
  Area: undefined;
  Distributor: undefined;
  Notifications: undefined;
  Survey: undefined;
  SurveyComparison: undefined;
  ChangePassword: { action?: string } | undefined;
  TasksHome: undefined;
  TaskDetail: undefined;
  TasksList: undefined;
  CoursesList: undefined;
  CourseDetail: undefined;
  Exam: undefined;
  ExamIntro: undefined;
  /** `knownAttempts`: the `created_at` of the exam's attempts held before this one was sent. */
  ExamResult: { knownAttempts: string[] } | undefined;
  GuidelinesLeft: undefined;
};

export type MainRouteName = keyof MainStackParamList;

/** The login stack. */
export type LoginStackParamList = {
  Login: undefined;
  ChangePassword: { action?: string } | undefined;
};

/** The root switch: exactly one branch is shown. */
export type RootParamList = {
  AuthCheck: undefined;
  Login: undefined;
  App: undefined;
};

export const MAIN_ROUTES: readonly MainRouteName[] = [
  'Home',
  'Attachment',
  'Attachments',
  'Area',
  'Distributor',
  'Notifications',
  'Survey',
  'SurveyComparison',
  'ChangePassword',
  'TasksHome',
  'TaskDetail',
  'TasksList',
  'CoursesList',
  'CourseDetail',
  'Exam',
  'ExamIntro',
  'ExamResult',
  'GuidelinesLeft',
];

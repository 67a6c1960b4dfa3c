import type { Course } from '../types';

export const STATUS_PENDING = 'p';
export const STATUS_VIEWING = 'v';
export const STATUS_VIEWED = 'd';
export const STATUS_APPROVED = 'a';
export const STATUS_NOT_APPROVED = 'n';
/** Filter code only: matches courses under way ("v") and ready for the exam ("d"). */
export const STATUS_IN_PROCESS = 'vd';
export const STATUS_LESSON_VIEWED = 'd';
export const STATUS_EXAM_APPROVED = 'a';
export const STATUS_EXAM_NOT_APPROVED = 'F';

/** The category choice that matches every course. */
export const ALL_CATEGORIES = 'Todas las categorias';

const STATUS_NAMES: Record<string, string> = {
  [STATUS_PENDING]: 'Pendiente',
  [STATUS_VIEWING]: 'En curso',
  [STATUS_VIEWED]: 'Listo para rendir',
  [STATUS_APPROVED]: 'Aprobado',
  [STATUS_NOT_APPROVED]: 'Desaprobado',
};

const PRIORITY_NAMES: Record<string, string> = { h: 'Alta', m: 'Media', l: 'Baja' };

const own = (table: Record<string, string>, code: unknown): string | undefined =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code)
    ? table[code]
    : undefined;

/** The display name of a course status, or undefined for any other code. */
export function getNameStatus(code: unknown): string | undefined {
  return own(STATUS_NAMES, code);
}

/** The display name of a relevance code, or undefined for any other code. */
export function getNamePriority(code: unknown): string | undefined {
  return own(PRIORITY_NAMES, code);
}

/** Whether a course's status passes a status filter code ("" passes every course). */
export function matchesStatus(course: Pick<Course, 'status'>, statusCode: string): boolean {
  if (statusCode === '') return true;
  if (statusCode === STATUS_IN_PROCESS)
    return course.status === STATUS_VIEWING || course.status === STATUS_VIEWED;
  return course.status === statusCode;
}

/**
 * The courses that pass, in this order, the category (by name), the status code and the name
 * text (case ignored). Empty filters keep every course. Returns a new list.
 */
export function applyFiltersToCourses(
  courses: readonly Course[],
  categoryName: string,
  statusCode: string,
  nameText: string,
): Course[] {
  let result = [...courses];
  if (categoryName !== '' && categoryName !== ALL_CATEGORIES) {
    result = result.filter((course) =>
      (course.categories ?? []).some((category) => category?.name === categoryName),
    );
  }
  if (statusCode !== '') result = result.filter((course) => matchesStatus(course, statusCode));
  if (nameText !== '') {
    const wanted = nameText.toLowerCase();
    result = result.filter((course) =>
      String(course.name ?? '')
        .toLowerCase()
        .includes(wanted),
    );
  }
  return result;
}

export const CourseUtils = {
  STATUS_PENDING,
  STATUS_VIEWING,
  STATUS_VIEWED,
  STATUS_APPROVED,
  STATUS_NOT_APPROVED,
  STATUS_IN_PROCESS,
  STATUS_LESSON_VIEWED,
  STATUS_EXAM_APPROVED,
  STATUS_EXAM_NOT_APPROVED,
  applyFiltersToCourses,
  getNameStatus,
  getNamePriority,
};

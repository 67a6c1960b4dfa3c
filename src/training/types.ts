import type { Attachment, Pk } from '@/audit/types';

/** Status codes of courses, lessons and exam attempts, as the server sends them. */
export type CourseStatus = string;

export interface Category {
  pk: Pk;
  name: string;
}

export interface Lesson {
  pk: Pk;
  /** Required material when true, optional otherwise. */
  required: boolean;
  /** "p" not seen; "d" seen. */
  status: string;
  /** The training material the lesson opens. */
  attachment: Attachment;
}

export interface Option {
  pk: Pk;
  option_text: string;
  option_image?: string | null;
  is_correct: boolean;
  /** The points that choosing it earns. */
  points_given: number;
}

export interface Question {
  pk: Pk;
  question_text: string;
  question_image?: string | null;
  options: Option[];
}

export interface AttemptAnswer {
  question_pk: Pk;
  /** The `pk` of the option chosen. */
  option: Pk;
}

/** One earlier attempt at an exam, scored by the server. */
export interface Attempt {
  created_at: string;
  /** "a" approved, "F" not approved. */
  status: string;
  answers: AttemptAnswer[];
}

/** One exam of a course. */
export interface Questionnaire {
  pk: Pk;
  max_minutes: number;
  points_required: number;
  questions: Question[];
  exams: Attempt[];
}

export interface Course {
  pk: Pk;
  name: string;
  cover_image: string;
  description: string;
  status: CourseStatus;
  level: number | string;
  /** Relevance code: "h", "m" or "l". */
  priority: string;
  categories: Category[];
  lessons: Lesson[];
  required_courses: { pk: Pk }[];
  /** Only in the details of a course. */
  questionnaires?: Questionnaire[];
}

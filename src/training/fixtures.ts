// Small course, lesson and exam records for the training tests.
import type { Attachment } from '@/audit/types';

import type { Attempt, Course, Lesson, Option, Question, Questionnaire } from './types';

/**
 * `fields` is spread last here and in the other builders that take it, so a test can override any
 * default, the pk included.
 */
export function material(pk: number, fields: Partial<Attachment> = {}): Attachment {
  return {
    pk,
    name: `Material ${pk}`,
    description: `Descripción ${pk}`,
    areas_names: '',
    guidelines: [],
    detail_url: `/capacitacion/${pk}/`,
    access_key: `clave${pk}`,
    ...fields,
  };
}

/**
 * The default status 'p' counts as not seen; tests pass 'd' for a seen lesson. The material's pk
 * is offset by 100, so lesson 3 carries material 103 and the two cannot be confused in small
 * cases.
 */
export function lesson(pk: number, required: boolean, status = 'p'): Lesson {
  return { pk, required, status, attachment: material(100 + pk) };
}

/**
 * The arrays are created on each call, so changing one course in a test does not affect another.
 * There is no `questionnaires` field by default, as in a list record.
 */
export function course(pk: number, fields: Partial<Course> = {}): Course {
  return {
    pk,
    name: `Curso ${pk}`,
    cover_image: '',
    description: `Descripción del curso ${pk}`,
    status: 'p',
    level: 1,
    priority: 'h',
    categories: [],
    lessons: [],
    required_courses: [],
    ...fields,
  };
}

/**
 * Correctness follows from the points: anything above 0 counts as correct. An option with partial
 * credit must therefore override `is_correct`, as option 123 of the questionnaire does.
 */
export function option(pk: number, points: number, fields: Partial<Option> = {}): Option {
  return {
    pk,
    option_text: `Opción ${pk}`,
    is_correct: points > 0,
    points_given: points,
    ...fields,
  };
}

export function question(pk: number, options: Option[], fields: Partial<Question> = {}): Question {
  return { pk, question_text: `Pregunta ${pk}`, options, ...fields };
}

/**
 * Answers are given as short pairs, question first: `[12, 123]` becomes `{ question_pk: 12,
 * option: 123 }`. Nothing checks that the pair exists in a questionnaire, which lets tests build
 * stray answers.
 */
export function attempt(
  created_at: string,
  status: string,
  answers: [questionPk: number, optionPk: number][],
): Attempt {
  return {
    created_at,
    status,
    answers: answers.map(([question_pk, optionPk]) => ({ question_pk, option: optionPk })),
  };
}

/**
 * An exam of three questions (10, 11, 12), each with a right option worth 10 and a wrong one
 * worth 0; question 12 also has a half-right option worth 5. 35 points in all.
 */
export function questionnaire(pk: number, fields: Partial<Questionnaire> = {}): Questionnaire {
  // The questions are deliberately out of pk order, so code that fails to sort by pk shows up in
  // tests.
  return {
    pk,
    max_minutes: 10,
    points_required: 20,
    questions: [
      question(12, [option(121, 10), option(122, 0), option(123, 5, { is_correct: false })]),
      question(10, [option(101, 10), option(102, 0)]),
      question(11, [option(111, 10), option(112, 0)]),
    ],
    exams: [],
    ...fields,
  };
}

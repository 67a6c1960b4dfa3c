import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getCurrentCourse, getCurrentCoursePk } from '@/training/courses/selectors';
import { getCurrentQuestionnariesData } from '@/training/questionnaries/selectors';
import type { Questionnaire } from '@/training/types';

/** The exam being taken: the current questionnaire of the current course. */
export function useCurrentExam() {
  const coursePk = useSelector(getCurrentCoursePk);
  const course = useSelector(getCurrentCourse);
  const found = useSelector((state: RootState) =>
    coursePk === '' ? undefined : getCurrentQuestionnariesData(state, coursePk),
  );
  const questionnaire: Questionnaire | undefined =
    found && !Array.isArray(found) ? found : undefined;
  return { coursePk, course, questionnaire };
}

/** The questions of an exam in the order they are asked: ascending `pk`. */
export function questionsInOrder(questionnaire: Questionnaire | undefined) {
  const list = Array.isArray(questionnaire?.questions) ? questionnaire.questions : [];
  return list.filter(Boolean).sort((a, b) => Number(a.pk) - Number(b.pk));
}

/** The minutes an attempt is given; anything unreadable counts as none. */
export function examMinutes(questionnaire: Questionnaire | undefined): number {
  const minutes = Number(questionnaire?.max_minutes);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

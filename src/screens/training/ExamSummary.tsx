/*
 * Shows where the user stands with one exam of a course: a start button when there is no attempt
 * yet, otherwise a card with the latest outcome. Both buttons share start, which checks the gate,
 * selects the exam in the store and then opens ExamIntro.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useDispatch } from 'react-redux';

import type { MainStackParamList } from '@/navigation/routes';
import { setCurrentQuestionnaire } from '@/training/questionnaries/actions';
import { attemptSummary, latestAttempt } from '@/training/questionnaries/attempts';
import type { Questionnaire } from '@/training/types';

import { AttemptCard } from './AttemptCard';
import { ExamApprovedHeader } from './ExamApprovedHeader';
import { ExamNotApprovedHeader } from './ExamNotApprovedHeader';
import { showDanger } from './feedback';
import { PillButton } from './PillButton';

export const REQUIRED_NOT_SEEN = 'Hay material requerido que no fue visto';

export interface ExamSummaryProps {
  questionnaire: Questionnaire;
  /** The exams gate of the course. */
  enabled: boolean;
}

/** One exam of a course: its start button, or the outcome of its latest attempt. */
export function ExamSummary({ questionnaire, enabled }: ExamSummaryProps) {
  const dispatch = useDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const start = () => {
    // The button on a failed attempt's card is not given the disabled prop, so this check is what
    // holds it back and tells the user why.
    if (!enabled) {
      showDanger(REQUIRED_NOT_SEEN, 10000);
      return;
    }
    // Dispatched before navigating, because the route carries no parameter saying which exam was
    // chosen.
    dispatch(setCurrentQuestionnaire(questionnaire.pk));
    navigation.navigate('ExamIntro');
  };
  const latest = latestAttempt(questionnaire.exams);
  const testID = `exam.${questionnaire.pk}.start`;
  if (!latest)
    return <PillButton text="Rendir Exámen" disabled={!enabled} onPress={start} testID={testID} />;
  const summary = attemptSummary(questionnaire, latest);
  // An approved attempt gets no button, so a passed exam cannot be started again from this card.
  return (
    <AttemptCard
      summary={summary}
      header={summary.approved ? <ExamApprovedHeader /> : <ExamNotApprovedHeader />}
      callToAction={
        summary.approved ? undefined : (
          <PillButton text="Rendir Exámen" onPress={start} testID={testID} />
        )
      }
    />
  );
}

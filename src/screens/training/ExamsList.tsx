/*
 * Draws one `ExamSummary` per questionnaire in the order received, or a single message card when
 * there is nothing to list.
 */
import { View } from 'react-native';

import { MessageCard } from '@/screens/widgets/MessageCard';
import { fontSizes, fontWeights } from '@/screens/widgets/theme';
import type { Questionnaire } from '@/training/types';

import { ExamSummary } from './ExamSummary';

export interface ExamsListProps {
  questionnaires: Questionnaire[];
  enabled: boolean;
}

/** The exams of a course, in list order. */
export function ExamsList({ questionnaires, enabled }: ExamsListProps) {
  // A value that is not an array counts as an empty list, and null entries are dropped, so reading
  // `pk` for the keys below cannot throw.
  const list = Array.isArray(questionnaires) ? questionnaires.filter(Boolean) : [];
  if (list.length === 0) {
    return (
      <MessageCard
        text="No hay examenes por el momento"
        fontSize={fontSizes.veryMedium}
        fontWeight={fontWeights.medium}
      />
    );
  }
  return (
    <View>
      {list.map((questionnaire, index) => (
        <ExamSummary
          key={`${questionnaire.pk}-${index}`}
          questionnaire={questionnaire}
          enabled={enabled}
        />
      ))}
    </View>
  );
}

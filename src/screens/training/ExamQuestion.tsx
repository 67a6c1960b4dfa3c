/*
 * Shows a question's optional picture, its text and its options, and hands the taps on them up
 * through onAnswer. Exam renders one instance per question, and those that are not current return
 * null, so a single question is on screen at a time.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import type { Question } from '@/training/types';

import { ExamOption } from './ExamOption';

export interface ExamQuestionProps {
  question: Question;
  current: boolean;
  onAnswer: (optionPk: number) => void;
}

/** The question being asked, with its options; nothing for the others. */
export function ExamQuestion({ question, current, onAnswer }: ExamQuestionProps) {
  if (!current) return null;
  // A missing or malformed list gives no options, and empty entries are dropped before their pk is
  // read below. The index in each key keeps keys unique even if two options share a pk.
  const options = Array.isArray(question.options) ? question.options.filter(Boolean) : [];
  const image = typeof question.question_image === 'string' && question.question_image !== '';
  return (
    <View testID={`exam.question.${question.pk}`}>
      {image ? (
        <Image
          source={{ uri: question.question_image as string }}
          style={styles.image}
          resizeMode="contain"
        />
      ) : null}
      <Text style={styles.text} accessibilityRole="header">
        {typeof question.question_text === 'string' ? question.question_text : ''}
      </Text>
      {options.map((option, index) => (
        <ExamOption key={`${option.pk}-${index}`} option={option} onChoose={onAnswer} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  image: { height: 250, width: '100%', marginVertical: 10 },
  text: {
    color: colors.text,
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    fontStyle: 'italic',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
});

import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { STATUS_PENDING } from '@/training/courses/courseUtils';
import type { Lesson } from '@/training/types';

export interface LessonRowProps {
  lesson: Lesson;
  index: number;
  onSelect?: (lesson: Lesson) => void;
}

/** A lesson: its material's name and description, a button to open it and its seen mark. */
export const LessonRow = memo(function LessonRow({ lesson, index, onSelect }: LessonRowProps) {
  const seen = lesson.status !== STATUS_PENDING;
  const name = String(lesson.attachment?.name ?? '');
  const open = () => onSelect?.(lesson);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`lesson.${lesson.pk}`}
      onPress={open}
      style={[styles.row, { backgroundColor: index % 2 === 1 ? colors.smoke : colors.white }]}
    >
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.description}>{lesson.attachment?.description ?? ''}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ver Material: ${name}`}
          onPress={open}
          testID={`lesson.${lesson.pk}.open`}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Ver Material</Text>
        </Pressable>
      </View>
      <View style={styles.mark}>
        <SimpleLineIcons
          name="check"
          size={iconSizes.small}
          color={seen ? colors.success : colors.disabled}
        />
        <Text style={[styles.markText, { color: seen ? colors.success : colors.disabled }]}>
          {seen ? 'Visto' : 'No visto'}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 20, paddingVertical: 10 },
  texts: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  description: { color: colors.textLight, fontSize: fontSizes.verySmall, marginVertical: 2 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: colors.secondary,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 4,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.ultraSmall },
  mark: { width: 70, alignItems: 'center', justifyContent: 'center' },
  markText: { fontSize: fontSizes.ultraSmall },
});

import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readableColor } from '@/screens/widgets/contrast';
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
    // The whole row opens the lesson for a finger or a mouse; for screen readers and the
    // keyboard the one control is "Ver Material" (a button inside a button reads as neither).
    <Pressable
      accessible={false}
      focusable={false}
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
        <Text style={[styles.markText, seen ? styles.seen : styles.notSeen]}>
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
    // white small text needs the darker shade of the programme's colour
    backgroundColor: readableColor(colors.secondary, colors.white),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 4,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.ultraSmall },
  mark: { width: 70, alignItems: 'center', justifyContent: 'center' },
  markText: { fontSize: fontSizes.ultraSmall },
  seen: { color: readableColor(colors.success, colors.smoke) },
  // grey text readable on both row backgrounds (smoke is the darker)
  notSeen: { color: readableColor(colors.disabled, colors.smoke) },
});

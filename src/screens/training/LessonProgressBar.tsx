/*
 * Draws a row of equal segments, one per lesson in list order, and gives the same progress as
 * numbers to screen readers. The count and the colours both come from comparing a lesson's status
 * with `STATUS_PENDING`.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/screens/widgets/theme';
import { STATUS_PENDING } from '@/training/courses/courseUtils';
import type { Lesson } from '@/training/types';

/** One segment per lesson: filled once the lesson is seen, grey while it is pending. */
export function LessonProgressBar({ lessons }: { lessons?: Lesson[] | null }) {
  // Null entries are removed before counting, so they add neither a segment nor a unit to the
  // maximum.
  const list = Array.isArray(lessons) ? lessons.filter(Boolean) : [];
  if (list.length === 0) return null;
  // Whatever status differs from pending counts as seen: with 3 of 5 lessons not pending, the
  // label reads "3 de 5".
  const seen = list.filter((lesson) => lesson.status !== STATUS_PENDING).length;
  return (
    <View
      style={styles.bar}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Lecciones vistas: ${seen} de ${list.length}`}
      aria-valuemin={0}
      aria-valuemax={list.length}
      aria-valuenow={seen}
    >
      {list.map((lesson, index) => (
        <View
          key={`${lesson.pk}-${index}`}
          style={[
            styles.segment,
            {
              backgroundColor:
                lesson.status === STATUS_PENDING ? colors.disabled : colors.secondary,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', marginVertical: 8, height: 6 },
  segment: { flex: 1, marginHorizontal: 1, borderRadius: 3 },
});

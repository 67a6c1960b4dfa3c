/*
 * Draws one catalogue course as a pressable card, or a spinner in the same frame while no course
 * is given. The parent supplies the record, its position and the press handler; the store is read
 * only to learn whether this course is the one open beside the list. Pressing hands the whole
 * record back through `onSelect`, so the card itself neither navigates nor dispatches.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useOpenedBeside } from '@/navigation/SplitView';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { getCurrentCoursePk } from '@/training/courses/selectors';
import { getNamePriority, getNameStatus } from '@/training/courses/courseUtils';
import type { Course } from '@/training/types';

import { CategoryChips } from './CategoryChips';
import { InfoRow } from './InfoRow';
import { LessonProgressBar } from './LessonProgressBar';

export interface CourseCardProps {
  /**
   * May be absent: the card then shows a spinner and cannot be pressed.
   */
  course?: Course | null;
  /** Position within its group, from 0: odd ones have a light background. */
  index: number;
  onSelect?: (course: Course) => void;
}

/** A course of the catalogue: its name, picture, status, level, relevance and progress. */
export const CourseCard = memo(function CourseCard({ course, index, onSelect }: CourseCardProps) {
  // Called before the early return below, because hooks must run in the same order on every
  // render. An absent course gives false without reading a `pk`.
  const current = useOpenedBeside(
    'CourseDetail',
    (state) => course !== null && course !== undefined && getCurrentCoursePk(state) === course.pk,
  );
  // The stripe follows the position: index 0 is white, 1 is smoke, 2 is white again.
  const background = { backgroundColor: index % 2 === 1 ? colors.smoke : colors.white };
  if (!course) {
    return (
      <View style={[styles.card, background]}>
        <ActivityIndicator color={colors.secondary} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={String(course.name ?? '')}
      testID={`course.${course.pk}`}
      aria-current={current || undefined}
      onPress={() => onSelect?.(course)}
      style={[styles.card, background, current && styles.current]}
    >
      <Text style={styles.name}>{course.name ?? ''}</Text>
      {course.cover_image ? (
        <Image source={{ uri: course.cover_image }} style={styles.cover} resizeMode="contain" />
      ) : null}
      <InfoRow hint="Estado: " text={getNameStatus(course.status)} />
      <InfoRow hint="Nivel: " text={course.level as string | number | undefined} />
      <InfoRow hint="Relevancia: " text={getNamePriority(course.priority)} />
      <CategoryChips categories={course.categories} />
      <LessonProgressBar lessons={course.lessons} />
    </Pressable>
  );
});

/**
 * The 4 wide bar plus 16 of left padding equals the usual 20, so the text does not shift when a
 * card becomes current.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 20, paddingVertical: 12 },
  // the course shown beside the list: a bar down its side, in the room of the card's padding
  current: {
    borderLeftWidth: 4,
    borderLeftColor: colors.primary,
    paddingLeft: 16,
  },
  name: {
    color: colors.primary,
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    marginBottom: 6,
  },
  cover: { height: 175, width: '100%', marginBottom: 6 },
});

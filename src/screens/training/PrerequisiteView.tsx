/*
 * Shows a full screen that tells the user another course has to be done first, with that course's
 * card and a button leading to it. It holds no state: both ways forward end in `onGoTo`, and the
 * header's way back in `onGoBack`, so the parent decides the navigation.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import type { Course } from '@/training/types';

import { CourseCard } from './CourseCard';
import { PillButton } from './PillButton';

export interface PrerequisiteViewProps {
  /** The course to approve first; undefined while its record is not held. */
  course?: Course;
  /**
   * Takes no course, so the parent must know by itself which one to open, even while `course` is
   * undefined.
   */
  onGoTo: () => void;
  onGoBack: () => void;
}

/** Stands in for a course while one of its prerequisites is not approved. */
export function PrerequisiteView({ course, onGoTo, onGoBack }: PrerequisiteViewProps) {
  // The card and the button share one handler, so pressing either has the same effect.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={onGoBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Ups!</Text>
        <Text style={styles.subtitle}>NO PUEDES REALIZAR ESTE CURSO</Text>
        <Text style={styles.text}>Es necesario que primero realices el curso:</Text>
        <CourseCard course={course} index={0} onSelect={onGoTo} />
        <PillButton text="Ir al curso" onPress={onGoTo} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: 20 },
  title: {
    color: colors.error,
    fontSize: fontSizes.big,
    fontWeight: fontWeights.ultraBold,
    textAlign: 'center',
  },
  subtitle: {
    color: colors.error,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginBottom: 12,
  },
  text: { color: colors.text, fontSize: fontSizes.small, textAlign: 'center', marginBottom: 8 },
});

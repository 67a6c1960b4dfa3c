/*
 * Shows a titled card with the counters of the tasks it is given and opens the TasksList screen on
 * a press. The card does no filtering or counting itself: the tasks go straight to the counters
 * row, and the navigation passes no parameters. Being memoised, it skips a render of its parent as
 * long as the same array comes in.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import { TaskCountersRow } from '@/screens/widgets/TaskCountersRow';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import type { Task } from '@/tasks/types';

/** The counts of the operational-plan tasks of the newest survey; a press opens the tasks. */
export const PlanTasksCard = memo(function PlanTasksCard({ tasks }: { tasks: readonly Task[] }) {
  const navigation = useNavigation<ScreenNavigation>();
  // The cast on the tasks drops readonly for the row's prop type without copying, so the row works
  // on the caller's own array.
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.heading}>
        Tareas Plan Operativo
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ver tareas del plan operativo"
        testID="planTasksCounters"
        onPress={() => navigation.navigate('TasksList' as never)}
      >
        <TaskCountersRow tasks={tasks as Task[]} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    margin: 12,
    marginBottom: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  heading: {
    textAlign: 'center',
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: 8,
  },
});

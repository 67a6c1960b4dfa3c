import { StyleSheet, View } from 'react-native';

import { applyFiltersToTasks } from '@/tasks/rules';
import type { Task } from '@/tasks/types';

import { TaskCounter } from './TaskCounter';
import { TASK_COUNTER_KINDS } from './taskCounterKinds';

export interface TaskCountersRowProps {
  tasks?: readonly Task[] | null;
  /** The time against which deadlines are judged; now when not given. */
  now?: number;
}

/** The new, due, pending and done counts of a task list, side by side. */
export function TaskCountersRow({ tasks, now }: TaskCountersRowProps) {
  const list = tasks ?? [];
  const counts = TASK_COUNTER_KINDS.map(
    (kind) => applyFiltersToTasks(list, -1, kind.status, '', now).length,
  );
  return (
    <View style={styles.row}>
      {TASK_COUNTER_KINDS.map((kind, index) => (
        <TaskCounter
          key={kind.testID}
          name={kind.name}
          typeIcon={kind.icon}
          color={kind.color}
          numberTasks={counts[index]}
          testID={kind.testID}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
});

/*
 * Shows counts already computed in a summary: each entry of the shared kinds list names the field
 * its number is read from, and the list's order is the order on screen.
 */
import { StyleSheet, View } from 'react-native';

import type { TasksSummary } from '@/tasks/types';

import { NoDataNotice } from './NoDataNotice';
import { TaskCounter } from './TaskCounter';
import { TASK_COUNTER_KINDS } from './taskCounterKinds';

export interface TaskSummaryCountersProps {
  summary?: TasksSummary | null;
}

/**
 * Makes a missing or malformed field show as 0: undefined, NaN and the string "7" all give 0,
 * while a negative number passes unchanged.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The four task counters of a distributor's task summary. */
export function TaskSummaryCounters({ summary }: TaskSummaryCountersProps) {
  if (!summary) return <NoDataNotice />;
  return (
    <View style={styles.row}>
      {TASK_COUNTER_KINDS.map((kind) => (
        <TaskCounter
          key={kind.testID}
          name={kind.name}
          typeIcon={kind.icon}
          color={kind.color}
          numberTasks={count(summary[kind.summaryField])}
          testID={kind.testID}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
});

import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getSelectedDistributor } from '@/audit/distributors/selectors';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors } from '@/screens/widgets/theme';

import { TaskListPanel } from './TaskListPanel';
import { useNewestSurveyTasks } from './useSurveyTasks';

/** The task list of the selected distributor (route `TasksList`). */
export function TasksListView() {
  const distributor = useSelector(getSelectedDistributor);
  const tasks = useNewestSurveyTasks(distributor?.pk);
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Plan Operativo" />
      <TaskListPanel tasks={tasks} distributor={distributor} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.smoke },
});

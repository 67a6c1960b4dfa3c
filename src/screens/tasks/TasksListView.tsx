/*
 * Shows the newest survey's tasks for whichever distributor is selected in the store, using the
 * same panel as the single-distributor home. The selection is read from the store and not from
 * route parameters, so it has to be made before navigating here.
 */
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getSelectedDistributor } from '@/audit/distributors/selectors';
import { SplitView } from '@/navigation/SplitView';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors } from '@/screens/widgets/theme';

import { TaskListPanel } from './TaskListPanel';
import { useNewestSurveyTasks } from './useSurveyTasks';

/**
 * Also used by TasksHome, so both screens give the same hint.
 */
export const CHOOSE_TASK_TEXT = 'Elija una tarea de la lista para verla y editarla';

/** The task list of the selected distributor (route `TasksList`). */
export function TasksListView() {
  const distributor = useSelector(getSelectedDistributor);
  // With nothing selected the pk is undefined, and the panel's heading falls back to an empty
  // title.
  const tasks = useNewestSurveyTasks(distributor?.pk);
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Plan Operativo" />
      <SplitView hint={CHOOSE_TASK_TEXT}>
        <TaskListPanel tasks={tasks} distributor={distributor} />
      </SplitView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.smoke },
});

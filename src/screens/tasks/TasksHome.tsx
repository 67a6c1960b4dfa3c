/*
 * Chooses what to show from the number of distributors in the store: a message for none, the task
 * panel for one, the distributor list for more. With a single distributor there is no choosing
 * step, so an effect selects it in the store; with several, the list is rendered in tasks mode and
 * the choice is left to the user. The hooks all run before the first return, as React requires the
 * same hook order on every render.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { setSelectedDistributor } from '@/audit/distributors/actions';
import { getDistributors, getSelectedDistributor } from '@/audit/distributors/selectors';
import { SplitView } from '@/navigation/SplitView';
import { DistributorList } from '@/screens/home/DistributorList';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

import { TaskListPanel } from './TaskListPanel';
import { CHOOSE_TASK_TEXT } from './TasksListView';
import { useNewestSurveyTasks } from './useSurveyTasks';

export const NO_DISTRIBUTORS_TEXT = 'No hay distribuidores por el momento';

/** The operational plan's home: the task list of the only distributor, or the distributors. */
export function TasksHome() {
  const dispatch = useDispatch();
  const distributors = useSelector(getDistributors);
  const selected = useSelector(getSelectedDistributor);
  // Stays undefined for zero or several distributors, which also turns off the selection effect
  // below.
  const only = distributors.length === 1 ? distributors[0] : undefined;
  // Called with undefined when there is no single distributor, since a hook can't be skipped.
  const tasks = useNewestSurveyTasks(only?.pk);

  // the list's heading and a saved done task lead to screens of the selected distributor
  const mustSelect = only !== undefined && selected?.pk !== only.pk;
  // Dispatching waits for the effect because a store update must not happen during rendering. Once
  // the store holds this pk, mustSelect becomes false and the effect does nothing more, so it
  // can't loop.
  useEffect(() => {
    if (mustSelect && only) dispatch(setSelectedDistributor(only.pk));
  }, [mustSelect, only, dispatch]);

  if (distributors.length === 0) {
    return (
      <View style={styles.screen}>
        <MessageCard
          text={NO_DISTRIBUTORS_TEXT}
          fontSize={fontSizes.veryMedium}
          fontWeight={fontWeights.medium}
        />
      </View>
    );
  }
  // The panel gets the distributor directly, so its heading is right on the first render, before
  // the selection reaches the store.
  if (only) {
    return (
      <View style={styles.screen}>
        <ScreenHeader title="Plan Operativo" />
        <SplitView hint={CHOOSE_TASK_TEXT}>
          <TaskListPanel tasks={tasks} distributor={only} />
        </SplitView>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <ScreenHeader />
      <DistributorList
        distributors={distributors}
        distributorsLeftToDownload={0}
        childComponentToShow="tasks"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.smoke },
});

/*
 * Draws one distributor's card with its task counts, picked from the store by the distributor's
 * key. A press loads nothing: it stores the key as the selection and moves to the task list.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useMemo } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import type { Distributor } from '@/audit/types';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import { TaskCountersRow } from '@/screens/widgets/TaskCountersRow';
import { countRender } from '@/shared/renderCounter';
import { makeGetAvailableTasksSpecificDistributor } from '@/tasks/selectors';

import { DistributorCardFrame } from './DistributorCardFrame';

/** An evaluator's card in "tasks" mode: the counts of the distributor's tasks. */
export const EvaluatorTasksCard = memo(function EvaluatorTasksCard({
  distributor,
}: {
  distributor: Distributor;
}) {
  countRender('DistributorCard');
  const dispatch = useDispatch();
  const navigation = useNavigation<ScreenNavigation>();
  // The empty dependency list keeps one selector per mounted card, so cards for different
  // distributors do not share an instance.
  const selectTasks = useMemo(() => makeGetAvailableTasksSpecificDistributor(), []);
  // With shallowEqual, a new result whose top-level members are all unchanged does not render the
  // card again.
  const tasks = useSelector((state: RootState) => selectTasks(state, distributor.pk), shallowEqual);
  const onPress = () => {
    // The selection goes first, so it is in the store before the task list opens.
    dispatch(setSelectedDistributor(distributor.pk));
    navigation.navigate('TasksList' as never);
  };
  return (
    <DistributorCardFrame name={distributor.name} onPress={onPress} testID="distributorCard">
      <TaskCountersRow tasks={tasks} />
    </DistributorCardFrame>
  );
});

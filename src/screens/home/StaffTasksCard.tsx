/*
 * Shows the task counts from a distributor's stored summary and, on a press, loads the tasks of
 * the summed-up survey from its file. It uses the same press hook as the program card, with a
 * different opener.
 */
import { memo, useMemo } from 'react';
import { ActivityIndicator } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import type { Distributor } from '@/audit/types';
import { TaskSummaryCounters } from '@/screens/widgets/TaskSummaryCounters';
import { colors } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';
import { makeGetTaskSummaryByDistributorPk } from '@/tasks/selectors';

import { DistributorCardFrame } from './DistributorCardFrame';
import { openTasksFromFiles } from './openFromSurveyFiles';
import { useStaffCardPress } from './useStaffCardPress';

/** A staff card in "tasks" mode: the task counts of the distributor's summary. */
export const StaffTasksCard = memo(function StaffTasksCard({
  distributor,
}: {
  distributor: Distributor;
}) {
  countRender('DistributorCard');
  // Memoised without dependencies: the instance survives renders, and the key is passed at each
  // call.
  const selectSummary = useMemo(() => makeGetTaskSummaryByDistributorPk(), []);
  const summary = useSelector((state: RootState) => selectSummary(state, distributor.pk));
  // The opener selects the distributor and clears the stored tasks and surveys before reading, so
  // an unsuccessful press does not bring the earlier ones back.
  const { loading, onPress } = useStaffCardPress(distributor.pk, openTasksFromFiles);
  return (
    <DistributorCardFrame name={distributor.name} onPress={onPress} testID="distributorCard">
      {loading ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Cargando" />
      ) : (
        <TaskSummaryCounters summary={summary} />
      )}
    </DistributorCardFrame>
  );
});

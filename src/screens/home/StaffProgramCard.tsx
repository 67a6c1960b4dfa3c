/*
 * Shows a distributor's program summary to staff and, on a press, opens the distributor from its
 * survey files. The shared press hook receives the opener and returns the loading flag and the
 * handler; while loading, a spinner takes the summary's place.
 */
import { memo, useMemo } from 'react';
import { ActivityIndicator } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { makeGetProgramSummaryByDistributorPk } from '@/audit/answers/selectors';
import { getSelectedDistributor } from '@/audit/distributors/selectors';
import type { Distributor } from '@/audit/types';
import { useOpenedBeside } from '@/navigation/SplitView';
import { ProgramSummaryCard } from '@/screens/widgets/ProgramSummaryCard';
import { colors } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';

import { DistributorCardFrame } from './DistributorCardFrame';
import { openDistributorFromFiles } from './openFromSurveyFiles';
import { useStaffCardPress } from './useStaffCardPress';

/** A staff card in "program" mode: the summary of the distributor's newest survey. */
export const StaffProgramCard = memo(function StaffProgramCard({
  distributor,
}: {
  distributor: Distributor;
}) {
  countRender('DistributorCard');
  // Created once per mounted card, so each card keeps its own selector instance.
  const selectSummary = useMemo(() => makeGetProgramSummaryByDistributorPk(), []);
  const summary = useSelector((state: RootState) => selectSummary(state, distributor.pk));
  // This opener may read up to four files: the newest, two more of its cycle and one before them.
  const { loading, onPress } = useStaffCardPress(distributor.pk, openDistributorFromFiles);
  // With no distributor selected, the optional access gives undefined, which does not match this
  // card's key.
  const current = useOpenedBeside(
    'Distributor',
    (state) => getSelectedDistributor(state)?.pk === distributor.pk,
  );
  return (
    <DistributorCardFrame
      name={distributor.name}
      onPress={onPress}
      testID="distributorCard"
      current={current}
    >
      {loading ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Cargando" />
      ) : (
        <ProgramSummaryCard summary={summary} />
      )}
    </DistributorCardFrame>
  );
});

/*
 * Draws one distributor's score card and, on a press, opens that distributor with its newest
 * survey. The press reads the surveys from the store at that moment, selects survey and
 * distributor, and then navigates. Without any survey it shows a warning and changes nothing.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useMemo } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import { makeGetDistributorSurveys } from '@/audit/surveys/selectors';
import { getSelectedDistributor } from '@/audit/distributors/selectors';
import type { Distributor } from '@/audit/types';
import { useOpenedBeside } from '@/navigation/SplitView';
import { platform } from '@/platform/services';
import { DistributorScoreCard } from '@/screens/distributor/DistributorScoreCard';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import { countRender } from '@/shared/renderCounter';

import { DistributorCardFrame } from './DistributorCardFrame';

export const NO_DATA_YET_TEXT = 'Aún no hay datos de este distribuidor.';

/** An evaluator's card in "program" mode: the distributor's score against the month before. */
export const EvaluatorProgramCard = memo(function EvaluatorProgramCard({
  distributor,
}: {
  distributor: Distributor;
}) {
  // Counts the renders that get past `memo`, so a card skipped for unchanged props adds nothing.
  countRender('DistributorCard');
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<ScreenNavigation>();
  // One selector per card, kept for as long as the card is mounted.
  const selectSurveys = useMemo(() => makeGetDistributorSurveys(), []);
  const current = useOpenedBeside(
    'Distributor',
    (state) => getSelectedDistributor(state)?.pk === distributor.pk,
  );

  const onPress = () => {
    // Read on the press and not through a subscription, so this read causes no redraws.
    const surveys = selectSurveys(store.getState(), distributor.pk);
    if (surveys.length === 0) {
      platform().banners.show({ type: 'warning', text: NO_DATA_YET_TEXT, durationMs: 4200 });
      return;
    }
    // The highest pk counts as newest: of 11, 21 and 15 it takes 21. `reduce` without a start
    // value throws on an empty array, so the check above must come first.
    const newest = surveys.reduce((a, b) => (b.pk > a.pk ? b : a));
    // Both selections are dispatched before navigating, so they are already in the store when the
    // screen opens.
    dispatch(setSelectedSurvey(newest));
    dispatch(setSelectedDistributor(distributor.pk));
    navigation.navigate('Distributor' as never);
  };

  return (
    <DistributorCardFrame
      name={distributor.name}
      onPress={onPress}
      testID="distributorCard"
      current={current}
    >
      <DistributorScoreCard distributor={distributor} />
    </DistributorCardFrame>
  );
});

/*
 * Gives an async open function what it needs from React: dispatch, a state reader, navigation and
 * a busy switch. The hook returns the card's own loading flag and a press handler that starts open
 * without waiting for it.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import type { Pk } from '@/audit/types';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';

import { useCardLoaderState } from './CardLoaderProvider';
import type { CardPressContext } from './openFromSurveyFiles';

/** A staff card's loading flag and its press, which also covers the list with the overlay. */
export function useStaffCardPress(
  distributorPk: Pk,
  open: (distributorPk: Pk, context: CardPressContext) => Promise<void>,
): { loading: boolean; onPress: () => void } {
  const [loading, setLoading] = useState(false);
  const { setShowOverlay } = useCardLoaderState();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<ScreenNavigation>();
  const onPress = useCallback(() => {
    void open(distributorPk, {
      dispatch,
      getState: store.getState,
      // The cast lets open name a route as a plain value, so the compiler does not check that the
      // route exists.
      navigate: (route) => navigation.navigate(route as never),
      // Nothing here resets the two flags, so open must call setBusy(false) on each way out,
      // failures included.
      setBusy: (busy) => {
        setLoading(busy);
        setShowOverlay(busy);
      },
    });
  }, [distributorPk, open, dispatch, store, navigation, setShowOverlay]);
  return { loading, onPress };
}

/*
 * Chooses the body of the home screen from the stored distributors and the download queue: a
 * message or waiting text for none, the distributor's own screen for one, and a split list for
 * several. A lone distributor is selected by an effect, and its screen is held back until that
 * selection is stored, its downloads have left the queue and one more stage has passed. On mount
 * the screen also starts the upgrade notice and labels the user.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { getCountry, getRole, getUserStudent, getUsername } from '@/account/user/selectors';
import type { RootState } from '@/app/rootReducer';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import {
  getDistributors,
  getLoading,
  getSelectedDistributor,
} from '@/audit/distributors/selectors';
import { SplitView } from '@/navigation/SplitView';
import { DistributorScreen } from '@/screens/distributor/DistributorScreen';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes } from '@/screens/widgets/theme';
import { useStages } from '@/screens/widgets/useStages';
import { logger } from '@/shared/logger';
import { getPendingDownloads, getPendingUploads } from '@/sync/app/selectors';

import { DistributorList } from './DistributorList';
import { labelUser, runUpgradeNotice } from './homeStartup';

const TITLE = 'Programa Talvo';
export const SEARCHING_TEXT = 'Buscando datos de los distribuidores';
export const CHOOSE_DISTRIBUTOR_TEXT = 'Elija un distribuidor de la lista para ver su detalle';

/** Distributors whose initial data are still queued. */
function countInitDistributor(state: RootState): number {
  let count = 0;
  // A missing queue counts as empty, giving 0.
  for (const entry of getPendingDownloads(state) ?? []) {
    if (entry.type === 'initDistributor') count++;
  }
  return count;
}

/** The first screen of the main part: the one distributor, the list, or a waiting text. */
export function Home() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const loading = useSelector(getLoading);
  const distributors = useSelector(getDistributors);
  const selected = useSelector(getSelectedDistributor);
  const leftToDownload = useSelector(countInitDistributor);

  useEffect(() => {
    // State is read directly from the store, not through selectors, so later changes to the user
    // or the queue do not run these steps again.
    const state = store.getState();
    // The uploads are captured here, before the notice waits for the user. A rejected promise is
    // logged and leaves the screen working.
    runUpgradeNotice(dispatch, getPendingUploads(state) ?? []).catch((error: unknown) =>
      logger.debug('upgrade notice failed', error),
    );
    labelUser({
      username: getUsername(state),
      role: getRole(state),
      student: getUserStudent(state),
      country: getCountry(state),
    });
  }, [dispatch, store]);

  // Undefined for an empty list and for two or more, so nothing is selected automatically in those
  // cases.
  const only = distributors.length === 1 ? distributors[0] : undefined;
  // True when nothing is selected and also when the selection is a different distributor.
  const mustSelect = only !== undefined && selected?.pk !== only.pk;
  useEffect(() => {
    // Once the store holds this key, mustSelect turns false and the effect stops dispatching.
    if (mustSelect && only) dispatch(setSelectedDistributor(only.pk));
  }, [mustSelect, only, dispatch]);

  const fetching = leftToDownload > 0;
  // the distributor's screen comes in the task after its data: not in the one that stored them
  const afterData = useStages(fetching ? 1 : 2) >= 2;
  let body;
  if (distributors.length === 0) {
    body =
      loading || fetching ? (
        <Searching />
      ) : (
        <MessageCard text="Aún no hay datos de distribuidores" />
      );
  } else if (only) {
    // The selection is tested first, so the distributor's screen is not mounted in the renders
    // before it is stored.
    if (mustSelect) body = <ActivityIndicator style={styles.spinner} color={colors.primary} />;
    else if (fetching || !afterData) body = <Searching />;
    else body = <DistributorScreen />;
  } else {
    // Several distributors are listed even during downloads; the list receives the remaining
    // count.
    body = (
      <SplitView hint={CHOOSE_DISTRIBUTOR_TEXT}>
        <DistributorList
          distributors={distributors}
          distributorsLeftToDownload={leftToDownload}
          childComponentToShow="program"
        />
      </SplitView>
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenHeader title={TITLE} />
      {body}
    </View>
  );
}

function Searching() {
  return (
    <View style={styles.searching}>
      <Text style={styles.searchingText}>{SEARCHING_TEXT}</Text>
      <ActivityIndicator color={colors.primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.smoke },
  spinner: { marginTop: 24 },
  searching: { alignItems: 'center', padding: 24 },
  searchingText: {
    fontSize: fontSizes.veryMedium,
    color: colors.text,
    marginBottom: 12,
    textAlign: 'center',
  },
});

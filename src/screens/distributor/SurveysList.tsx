/*
 * Lists a distributor's surveys by month, with the newest month always in view and the older ones
 * behind a button. Only the surveys prop is drawn: pressing the button reads older survey files
 * from the device and dispatches them to the store, and they appear here once the prop includes
 * them. The list also handles the cards' requests for a comparison, selecting the audit before it
 * navigates.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getSurveyDetailsSuccess, setSelectedSurvey } from '@/audit/surveys/actions';
import { getAvailableSurveys, getDistributorSurveysInFileSystem } from '@/audit/surveys/selectors';
import type { Distributor, Pk, Survey } from '@/audit/types';
import { platform } from '@/platform/services';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { getSurveyJsonFromFileSystem } from '@/storage/surveyFiles';
import { processSurveyDownload } from '@/sync/processing/downloadProcessing';
import type { DownloadedSurvey } from '@/sync/processing/types';

import {
  groupSurveysByMonth,
  groupsNewestFirst,
  isMoreAvailable,
  olderFilesToRead,
} from './surveyMonths';
import { SurveyMonthCard } from './SurveyMonthCard';

export const PAST_SURVEYS_READ_FAILURE_TEXT =
  'No se pudo traer información de encuestas pasadas. Le recomendamos que vuelva a loguearse y si el problema persiste comuniquese con mesa de ayuda';

export interface SurveysListProps {
  /**
   * Only its pk is used, to pick the distributor's files on the device.
   */
  distributor: Distributor;
  /** The distributor's surveys, highest `pk` first. */
  surveys: readonly Survey[];
}

/** The distributor's surveys by month: the newest month, and the older ones on request. */
export function SurveysList({ distributor, surveys }: SurveysListProps) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<ScreenNavigation>();
  // Comparing entry by entry keeps the old value when the selector returns a new but equal
  // collection, which avoids renders and keeps the memo on files below useful.
  const files = useSelector(
    (state: RootState) => getDistributorSurveysInFileSystem(state, distributor.pk),
    shallowEqual,
  );
  const [expanded, setExpanded] = useState(false);

  const monthGroups = useMemo(() => groupSurveysByMonth(surveys), [surveys]);
  // This group is the reference point both for offering the button and for choosing which files to
  // read.
  const firstGroup = monthGroups.groups[0];
  const moreAvailable = useMemo(() => isMoreAvailable(firstGroup, files), [firstGroup, files]);
  // With no groups newest is undefined, which is why the render tests it. The older array is new
  // on each render, but the groups in it keep their identity, so the memoized cards are not drawn
  // again.
  const [newest, ...older] = useMemo(() => groupsNewestFirst(monthGroups), [monthGroups]);

  // Keeps its identity between renders for the sake of the memoized cards, and so reads the store
  // when called. A pk that is no longer held is ignored. The comparison screen takes its audit
  // from the selection, hence the dispatch before the navigation.
  const onCompare = useCallback(
    (surveyPk: Pk) => {
      const survey = getAvailableSurveys(store.getState()).find((held) => held.pk === surveyPk);
      if (!survey) return;
      dispatch(setSelectedSurvey(survey));
      navigation.navigate('SurveyComparison' as never);
    },
    [dispatch, navigation, store],
  );

  const showMore = async () => {
    // The pks already in the store, gathered once before the loop, let the choice of files take
    // account of what is held.
    const held = new Set(getAvailableSurveys(store.getState()).map((survey) => survey.pk));
    for (const file of olderFilesToRead(firstGroup, files, held)) {
      const read = await getSurveyJsonFromFileSystem<DownloadedSurvey>(file.path);
      // A failed read shows its banner and moves on, so one bad file does not keep the others from
      // loading.
      if (!read.success) {
        platform().banners.show({
          type: 'danger',
          text: PAST_SURVEYS_READ_FAILURE_TEXT,
          durationMs: 4000,
        });
        continue;
      }
      // The file's content is wrapped like a successful download so that it can go through the
      // same processing. The return value is not used; what gets dispatched is result.data as it
      // stands after the call.
      const result = { status: 200, data: read.data };
      try {
        processSurveyDownload(result);
      } catch {
        continue; // a document without its answers cannot be shown
      }
      dispatch(getSurveyDetailsSuccess(result.data as Survey));
    }
    // Set after the loop, so the older months open together once the files have been gone through,
    // even if some failed.
    setExpanded(true);
  };

  // Collapsing only hides the older months; the surveys read stay in the store. Expanding again
  // runs showMore once more, now with those surveys among the held ones.
  return (
    <View testID="surveysList">
      {newest ? (
        <SurveyMonthCard surveys={newest.surveys} onCompare={onCompare} monthKey={newest.key} />
      ) : null}
      {expanded
        ? older.map((group) => (
            <SurveyMonthCard
              key={group.key}
              surveys={group.surveys}
              onCompare={onCompare}
              monthKey={group.key}
            />
          ))
        : null}
      {moreAvailable ? (
        <Pressable
          accessibilityRole="button"
          testID="moreSurveysButton"
          onPress={() => (expanded ? setExpanded(false) : void showMore())}
          style={styles.more}
        >
          <Text style={styles.moreText}>{expanded ? 'Ver menos' : 'Ver más'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  more: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingVertical: 8,
    paddingHorizontal: 24,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.secondary,
  },
  moreText: { color: colors.secondary, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});

import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { getRole } from '@/account/user/selectors';
import type { RootState } from '@/app/rootReducer';
import { getCurrentAreasN } from '@/audit/auditprograms/selectors';
import { getDistributors, getSelectedDistributor } from '@/audit/distributors/selectors';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import { getLastSurvey, getSurveysSelectedDistributor } from '@/audit/surveys/selectors';
import type { Task } from '@/tasks/types';
import { trackScreenView, trackViewItem } from '@/navigation/analytics';
import { platform } from '@/platform/services';
import { MessageCard } from '@/screens/widgets/MessageCard';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import { colors } from '@/screens/widgets/theme';
import { useStages } from '@/screens/widgets/useStages';
import { getAvailableTasksBySurveyPkRaw } from '@/tasks/selectors';

import { AuditButton } from './AuditButton';
import { areaRows, DistributorAreas } from './DistributorAreas';
import { DistributorHeader } from './DistributorHeader';
import { DistributorScoreCard } from './DistributorScoreCard';
import { GuidelinesLeftButton } from './GuidelinesLeftButton';
import { PlanTasksCard } from './PlanTasksCard';
import { ScoreHistoryCard } from './ScoreHistoryCard';
import { SurveysList } from './SurveysList';

export const NO_SURVEYS_TEXT = 'Este distribuidor no tiene encuestas';
export const DISTRIBUTOR_GONE_TEXT = 'El distribuidor ya no está disponible en este teléfono';

const NO_TASKS: Task[] = [];

/**
 * The screen is drawn in parts, one render each, top first: the header; the tasks; the score;
 * the score history; the essential areas; each row of the other areas; the buttons and the
 * surveys by month. At once, on a slow phone, the whole screen is one task of a few hundred
 * milliseconds that holds back every input.
 */
const PARTS_BEFORE_AREAS = 5;

/** The selected distributor: its tasks, score, areas, audit button and surveys by month. */
export function DistributorScreen() {
  const dispatch = useDispatch();
  const navigation = useNavigation<ScreenNavigation>();
  const onRoute = useRoute().name === 'Distributor';
  const distributor = useSelector(getSelectedDistributor);
  const onlyOne = useSelector((state: RootState) => getDistributors(state).length === 1);
  const role = useSelector(getRole);
  const surveys = useSelector(getSurveysSelectedDistributor, shallowEqual);
  const lastSurvey = useSelector((state: RootState) =>
    distributor ? getLastSurvey(state, distributor.pk) : undefined,
  );
  const newestPk = lastSurvey && 'pk' in lastSurvey ? lastSurvey.pk : undefined;
  const tasks = useSelector((state: RootState) =>
    newestPk === undefined ? NO_TASKS : getAvailableTasksBySurveyPkRaw(state, newestPk),
  );
  const hasSurveys = surveys.length > 0;
  const distributorPk = distributor?.pk;
  const areaRowCount = useSelector(
    (state: RootState) => areaRows(getCurrentAreasN(state)).rows.length,
  );
  const parts = PARTS_BEFORE_AREAS + areaRowCount + 1;
  const drawn = useStages(distributor && hasSurveys ? parts : 1);

  // The distributor vanished (a clean-up, another user's data): back to the list with a word.
  const gone = onRoute && distributor === undefined;
  useEffect(() => {
    if (!gone) return;
    platform().banners.show({ type: 'warning', text: DISTRIBUTOR_GONE_TEXT, durationMs: 4000 });
    navigation.navigate('Home' as never);
  }, [gone, navigation]);

  // The newest survey becomes the selected one for each distributor shown; a newer survey that
  // arrives while the screen is shown does not take the selection away.
  const newestSurvey = useRef(lastSurvey);
  useEffect(() => {
    newestSurvey.current = lastSurvey;
  });
  useEffect(() => {
    const newest = newestSurvey.current;
    if (distributorPk === undefined || !hasSurveys || !newest) return;
    dispatch(setSelectedSurvey(newest));
  }, [distributorPk, hasSurveys, dispatch]);

  const tracked = useRef(false);
  useEffect(() => {
    if (tracked.current || distributor === undefined || !hasSurveys) return;
    tracked.current = true;
    trackViewItem('distributor', `distributor_${distributor.pk}`, distributor.name ?? '');
    trackScreenView('distributor_detail');
  }, [distributor, hasSurveys]);

  const Frame = onRoute ? RouteFrame : View;
  if (!distributor) {
    return (
      <Frame style={styles.screen}>
        <ActivityIndicator style={styles.spinner} color={colors.primary} size="large" />
      </Frame>
    );
  }

  const header = (
    <DistributorHeader
      name={distributor.name}
      logo={distributor.logo}
      onlyOneDistributor={onlyOne}
      showMenu={onRoute}
    />
  );
  if (!hasSurveys) {
    return (
      <Frame style={styles.screen}>
        {header}
        <MessageCard text={NO_SURVEYS_TEXT} />
      </Frame>
    );
  }
  return (
    <Frame style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content} testID="distributorScroll">
        {drawn >= 2 ? <PlanTasksCard tasks={tasks} /> : null}
        {drawn >= 3 ? (
          <View style={styles.scoreCard} testID="distributorScoreCard">
            <DistributorScoreCard distributor={distributor} />
          </View>
        ) : null}
        {drawn >= 4 ? <ScoreHistoryCard distributor={distributor} /> : null}
        {drawn >= PARTS_BEFORE_AREAS ? (
          <DistributorAreas rowsDrawn={drawn - PARTS_BEFORE_AREAS} />
        ) : null}
        {drawn >= parts ? (
          <>
            {role === 'evaluator' ? <GuidelinesLeftButton /> : null}
            <AuditButton distributor={distributor} surveys={surveys} />
            <SurveysList distributor={distributor} surveys={surveys} />
          </>
        ) : null}
      </ScrollView>
    </Frame>
  );
}

/** On its own route the screen keeps clear of the status bar. */
function RouteFrame({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={style}>
      <SafeAreaView edges={['top']} style={styles.routeTop} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.smoke },
  routeTop: { backgroundColor: colors.primary },
  spinner: { marginTop: 24 },
  content: { paddingBottom: 24, backgroundColor: colors.smoke },
  scoreCard: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
});

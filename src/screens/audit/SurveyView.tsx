/*
 * Shows the currently selected survey under a bar naming its distributor, or a spinner while no
 * selected survey has a pk. Rendering follows the store through two selectors, the second
 * depending on the first: the survey gives the distributor whose name is shown. A mount effect
 * reports the view to analytics and remembers which survey to select again when the screen goes
 * away. The selection in the store is therefore shared state that this screen reads while mounted
 * and rewrites on leaving.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getDistributorByPk, getSelectedDistributor } from '@/audit/distributors/selectors';
import { SurveyUtils } from '@/audit/scoring/surveyUtils';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import { getLastSurvey, getSelectedSurvey } from '@/audit/surveys/selectors';
import { trackScreenView, trackViewItem } from '@/navigation/analytics';
import type { MainStackParamList } from '@/navigation/routes';
import { useDetailPane } from '@/navigation/SplitView';
import { DistributorAreas } from '@/screens/distributor/DistributorAreas';
import { SurveyReportButton } from '@/screens/distributor/SurveyReportButton';
import { MenuButton } from '@/screens/widgets/MenuButton';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

/**
 * The selection can be an object without a pk, such as the empty one the effect below may
 * dispatch. Mapping that to undefined gives the rest of the screen a single test for having a
 * survey, so survey.pk and survey.distributor_pk are read only on a real record.
 */
const selectSurvey = (state: RootState) => {
  const survey = getSelectedSurvey(state);
  return survey && 'pk' in survey ? survey : undefined;
};

/** One survey of the selected distributor, with its area cards. */
export function SurveyView() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  // beside the inbox there is nothing to go back to
  const besideList = useDetailPane() !== undefined;
  const survey = useSelector(selectSurvey);
  // The owner comes from the survey's own distributor_pk, not from the selected distributor, so
  // the name in the bar matches the survey shown. It is undefined without a survey or when the
  // lookup finds nothing, and the bar then shows an empty name with a generic accessible label.
  const owner = useSelector((state: RootState) =>
    survey ? getDistributorByPk(state, survey.distributor_pk) : undefined,
  );

  // State is read from the store directly instead of from the hook values above. With only
  // dispatch and store as dependencies, a later change of survey does not rerun the effect, which
  // would report the view again and run the cleanup while the screen is still open.
  useEffect(() => {
    const state = store.getState();
    const shown = selectSurvey(state);
    if (shown) trackViewItem('survey', `survey_${shown.pk}`, '');
    trackScreenView('survey_detail');
    const distributorPk = getSelectedDistributor(state)?.pk;
    // This is worked out on mount and kept by the cleanup, so leaving does not depend on which
    // distributor is selected by then. Without a selected distributor it is an empty object, which
    // selectSurvey reads as no survey.
    const newest = distributorPk === undefined ? {} : getLastSurvey(state, distributorPk);
    // leaving the survey selects the distributor's newest one again
    return () => {
      dispatch(setSelectedSurvey(newest));
    };
  }, [dispatch, store]);

  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.safeArea}>
        <View style={styles.bar}>
          <View style={styles.menu}>
            <MenuButton />
          </View>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={owner?.name ?? 'Distribuidor'}
            onPress={() => navigation.navigate('Distributor')}
            style={styles.owner}
          >
            <Text style={styles.ownerName}>{owner?.name ?? ''}</Text>
          </Pressable>
        </View>
      </SafeAreaView>
      {survey ? (
        <>
          <View style={styles.titleBar}>
            {besideList ? (
              <View style={styles.back} />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Volver"
                hitSlop={8}
                onPress={() => navigation.goBack()}
                style={styles.back}
              >
                <SimpleLineIcons name="arrow-left" size={iconSizes.small} color={colors.primary} />
              </Pressable>
            )}
            <Text accessibilityRole="header" style={styles.title}>
              {SurveyUtils.getTitle(survey).toUpperCase()}
            </Text>
            <View style={styles.back} />
          </View>
          <ScrollView contentContainerStyle={styles.content}>
            <SurveyReportButton surveyPk={survey.pk} />
            <DistributorAreas />
          </ScrollView>
        </>
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
        </View>
      )}
    </View>
  );
}

/**
 * The back box and the empty box on the other side of the title share one width of 15%, which
 * keeps the title centred whether or not the arrow is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.filterBackgroundLight },
  safeArea: { backgroundColor: colors.primary },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingVertical: 10,
  },
  menu: { width: '20%' },
  owner: { width: '70%', alignItems: 'center' },
  ownerName: {
    color: colors.light,
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.light,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  back: { width: '15%', alignItems: 'center', justifyContent: 'center', padding: 6 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.primary,
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.bold,
  },
  content: { paddingVertical: 8 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

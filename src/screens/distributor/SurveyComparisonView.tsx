/*
 * Renders the screen that sets the selected audit beside an earlier survey of the same distributor
 * and lets the user narrow the guidelines by change of verdict and by text. The audit comes from
 * the store's selection and the earlier survey is worked out from the distributor's list; their
 * two pks then pick the two answer maps. The filter and the search text are local state, handed
 * alike to the flat list of matches and to the areas below it, so both follow the same choice.
 * While either survey is absent, a spinner takes the place of the whole body.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getAnswersSelectedDistributorBySurveyPk } from '@/audit/answers/selectors';
import {
  getCurrentAreasN,
  getCurrentGuidelinesN,
  getCurrentModules,
} from '@/audit/auditprograms/selectors';
import { getSelectedDistributor } from '@/audit/distributors/selectors';
import { getSelectedSurvey, getSurveysSelectedDistributor } from '@/audit/surveys/selectors';
import type { Survey } from '@/audit/types';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

import { ComparisonAreas } from './ComparisonAreas';
import {
  APPROVED_TO_DISAPPROVED,
  DISAPPROVED_TO_APPROVED,
  type VerdictFilter,
} from './comparisonFilters';
import { ComparisonSummary } from './ComparisonSummary';
import { ComparisonTitleBar } from './ComparisonTitleBar';
import { dateFormat } from './dateFormat';
import { countShown, renderGuideline } from './renderGuideline';
import { VerdictFilterButton } from './VerdictFilterButton';

/**
 * Narrows the selection to something with a pk, because the pk is compared and used as a lookup
 * key below; any other selection counts as no audit. The is_audit flag is not looked at here, so
 * the caller must select the audit before opening the screen, as SurveysList does in onCompare.
 */
const selectAuditSurvey = (state: RootState): Survey | undefined => {
  const survey = getSelectedSurvey(state);
  return survey && 'pk' in survey ? (survey as Survey) : undefined;
};

/** The distributor's latest survey before the audit that is not an audit itself. */
export function previousSurvey(surveys: readonly Survey[], audit: Survey): Survey | undefined {
  // A single pass keeps the highest pk seen so far, so the list may come in any order. For an
  // audit with pk 12 and surveys 9, 14, 10 and 12, it takes 9, skips 14, replaces 9 with 10 and
  // skips 12, which gives 10.
  let found: Survey | undefined;
  for (const survey of surveys) {
    // Before and after are judged by pk, not by valid_since. The test is >= rather than >, so the
    // audit, which may be in the list itself, cannot become its own predecessor.
    if (survey.is_audit || survey.pk >= audit.pk) continue;
    if (!found || survey.pk > found.pk) found = survey;
  }
  // Stays undefined when the list is empty or holds nothing but audits and later surveys.
  return found;
}

/** An audit beside the distributor's survey before it, guideline by guideline. */
export function SurveyComparisonView() {
  const navigation = useNavigation();
  const distributor = useSelector(getSelectedDistributor);
  const audit = useSelector(selectAuditSurvey);
  const surveys = useSelector(getSurveysSelectedDistributor);
  const previous = audit ? previousSurvey(surveys, audit) : undefined;
  // Hooks must run in the same order on each render, so the selector is called even without an
  // audit, with -1 in place of the pk. The same holds for the earlier survey below.
  const auditAnswers = useSelector((state: RootState) =>
    getAnswersSelectedDistributorBySurveyPk(state, audit?.pk ?? -1),
  );
  const distributorAnswers = useSelector((state: RootState) =>
    getAnswersSelectedDistributorBySurveyPk(state, previous?.pk ?? -1),
  );
  const areas = useSelector(getCurrentAreasN);
  const modules = useSelector(getCurrentModules);
  const guidelines = useSelector(getCurrentGuidelinesN);
  const [filter, setFilter] = useState<VerdictFilter>('');
  const [text, setText] = useState('');
  // Pressing the active filter goes back to the initial value and pressing the other one replaces
  // it, so the two are never on together. The updater form works on the current state, not on the
  // value captured at render.
  const toggle = (key: VerdictFilter) => setFilter((current) => (current === key ? '' : key));
  // Each direction is counted whatever filter is active, so a button tells what it would keep
  // before it is pressed. The search text does count, which is why it is a dependency and the
  // filter is not.
  const counts = useMemo(() => {
    const list = Object.values(guidelines);
    const count = (key: VerdictFilter) =>
      countShown(list, distributorAnswers, auditAnswers, key, text);
    return { down: count(APPROVED_TO_DISAPPROVED), up: count(DISAPPROVED_TO_APPROVED) };
  }, [guidelines, distributorAnswers, auditAnswers, text]);

  // The key on the summary joins both pks, so another pair of surveys mounts it afresh instead of
  // carrying over its local state. Object.values builds a new array, so sorting the matches by pk
  // leaves the store's object alone. With keyboardShouldPersistTaps set to handled, a tap on a
  // filter button works at once while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Programa Talvo"
        menuItemScreen={false}
        onGoBack={() => navigation.goBack()}
      />
      <ComparisonTitleBar title={distributor?.name ?? ''} />
      {!audit || !previous ? (
        <View style={styles.waiting}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" testID="comparison.scroll">
          <View style={styles.band}>
            <Text accessibilityRole="header" style={styles.bandText}>
              {'Comparación ' + dateFormat(previous.valid_since)}
            </Text>
          </View>
          <ComparisonSummary
            key={`${previous.pk}-${audit.pk}`}
            areas={areas}
            modules={modules}
            guidelines={guidelines}
            distributorSurvey={previous}
            auditSurvey={audit}
            distributorAnswers={distributorAnswers}
            auditAnswers={auditAnswers}
          />
          <View style={styles.filters}>
            <VerdictFilterButton
              type="Ver Apr. a Des."
              active={filter === APPROVED_TO_DISAPPROVED}
              count={counts.down}
              onPress={() => toggle(APPROVED_TO_DISAPPROVED)}
            />
            <VerdictFilterButton
              type="Ver Des. a Apr."
              active={filter === DISAPPROVED_TO_APPROVED}
              count={counts.up}
              onPress={() => toggle(DISAPPROVED_TO_APPROVED)}
            />
          </View>
          <View style={styles.search}>
            <SimpleLineIcons name="arrow-right" size={iconSizes.small} color={colors.textLight} />
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder="Filtrar por codigo o nombre"
              placeholderTextColor={colors.disabled}
              accessibilityLabel="Filtrar por codigo o nombre"
              numberOfLines={1}
              style={styles.field}
            />
          </View>
          {text !== '' ? (
            <View testID="comparison.found">
              {Object.values(guidelines)
                .sort((a, b) => a.pk - b.pk)
                .map((guideline) =>
                  renderGuideline(
                    guideline,
                    distributorAnswers[guideline.pk],
                    auditAnswers[guideline.pk],
                    filter,
                    text,
                  ),
                )}
              <View style={styles.rule} />
            </View>
          ) : null}
          <ComparisonAreas
            areas={areas}
            modules={modules}
            guidelines={guidelines}
            distributorAnswers={distributorAnswers}
            auditAnswers={auditAnswers}
            filter={filter}
            text={text}
          />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The waiting style grows to fill the space under the title bar, which centres the spinner there;
 * rule is the thin line that closes the flat list and parts it from the areas.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.filterBackgroundLight },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: { paddingVertical: 12, alignItems: 'center' },
  bandText: { fontSize: fontSizes.medium, fontWeight: fontWeights.bold, color: colors.primary },
  filters: { flexDirection: 'row', paddingHorizontal: 4, paddingVertical: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: 8,
    paddingHorizontal: 10,
    borderRadius: 6,
  },
  field: {
    flex: 1,
    paddingVertical: 8,
    paddingHorizontal: 8,
    fontSize: fontSizes.small,
    color: colors.text,
  },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 8, marginHorizontal: 8 },
});

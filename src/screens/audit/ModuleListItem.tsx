/*
 * Draws a module's card header in two layers. The outer component subscribes to the store and
 * turns the answers into approval statuses; the inner `ModuleCard` draws them and compares its
 * props by content. An answer may therefore run the outer layer without a new draw, as long as no
 * mark changes. For an ordinary module the constants at the end of the file stand in for answers
 * and statuses, so it does not react to answers.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getAnswersSelectedDistributorBySurveyPk } from '@/audit/answers/selectors';
import { getGuidelinesBySelectedArea } from '@/audit/auditprograms/selectors';
import { ModuleScorer } from '@/audit/scoring/moduleScorer';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type {
  Answer,
  AnswerOrEmpty,
  NormalizedArea,
  NormalizedModule,
  Pk,
  PkMap,
} from '@/audit/types';
import { useDeferredSelector } from '@/navigation/useDeferredSelector';
import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';

import type { GuidelinesFilter } from './applyGuidelinesFilter';

export interface ModuleListItemProps {
  area: NormalizedArea | undefined;
  guidelinesFilter: GuidelinesFilter;
  module: NormalizedModule;
  /** No guideline of the module passes the filter. */
  empty?: boolean;
}

/**
 * The selected survey may be an empty record, so only one with a `pk` counts. The object is
 * returned as it is, since a fresh copy would make `useSelector` render on each store change.
 */
const selectSurvey = (state: RootState) => {
  const survey = getSelectedSurvey(state);
  return survey && 'pk' in survey ? survey : undefined;
};

/**
 * The card header of one module: its name and, for a bonus module, one mark per guideline
 * coloured by its approval. Only a bonus module follows the answers, those of its own
 * guidelines, and its marks follow in the task after an answer, like the area's score.
 */
export const ModuleListItem = memo(function ModuleListItem({
  module,
  empty = false,
}: ModuleListItemProps) {
  const areaGuidelines = useSelector(getGuidelinesBySelectedArea);
  const survey = useSelector(selectSurvey);
  // The memos and the answers selector use these two plain values and not the survey object, so a
  // survey replaced by one with the same `pk` and `is_audit` recomputes no statuses.
  const surveyPk = survey?.pk;
  const isAudit = survey?.is_audit === true;
  const bonus = module.module_type === 'b';
  const guidelines = useMemo(
    () => (bonus ? areaGuidelines.filter((guideline) => guideline.module_pk === module.pk) : []),
    [areaGuidelines, bonus, module.pk],
  );
  // For an ordinary module or without a survey the selector returns the same frozen object each
  // time, so a changed answer causes no render here.
  const answers = useDeferredSelector((state: RootState) =>
    surveyPk === undefined || !bonus
      ? NO_ANSWERS
      : getAnswersSelectedDistributorBySurveyPk(state, surveyPk),
  );
  const statuses = useMemo(() => {
    if (!bonus) return NO_STATUSES;
    // Each guideline gets an entry, answered or not: with guidelines 3 and 4 and an answer only
    // for 3, the map holds that answer under 3 and `EMPTY` under 4.
    const byPk: PkMap<AnswerOrEmpty> = {};
    for (const guideline of guidelines) byPk[guideline.pk as Pk] = answers[guideline.pk] ?? EMPTY;
    // A recalculation may yield a new array with the same content; the comparison in `ModuleCard`
    // absorbs it.
    return new ModuleScorer(module, guidelines, byPk, isAudit).getGuidelinesApprovedStatus();
  }, [answers, bonus, guidelines, isAudit, module]);
  return <ModuleCard module={module} empty={empty} statuses={statuses} />;
});

type Statuses = ReturnType<ModuleScorer['getGuidelinesApprovedStatus']>;

/** The card as drawn: again only when a mark's approval changes. */
const ModuleCard = memo(
  function ModuleCard({
    module,
    empty,
    statuses,
  }: {
    module: NormalizedModule;
    empty: boolean;
    /**
     * The comparison below goes through this list in order, by guideline and approval. If 3 is
     * approved and 4 is not, a rebuilt array that says the same draws nothing, while approving 4
     * does. A further status field shown on the card would have to be added there, or it would go
     * stale.
     */
    statuses: Statuses;
  }) {
    // Counts the draws of the card and not the runs of the outer component, although it uses that
    // component's name; the render tests rely on this.
    countRender('ModuleListItem');
    // `||` also replaces an empty colour string, which `??` would let through.
    const color = module.color || colors.korvela_dark_blue;
    // The title stands on the card's white background, so its colour is worked out against white;
    // the rules beside it keep the module's own colour.
    const titleColor = readableColor(color, colors.white);
    return (
      <View testID={`module.${module.pk}`} style={styles.card}>
        {module.module_type === 'b' ? (
          <View style={styles.bonusHeader}>
            <Text style={[styles.name, { color: titleColor }]}>{module.name}</Text>
            <View style={styles.marks}>
              {statuses.map((status) => (
                <View
                  key={status.guideline_pk}
                  testID={`module.${module.pk}.mark.${status.guideline_pk}`}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={status.approved ? 'Aprobado' : 'No aprobado'}
                  style={[
                    styles.mark,
                    { backgroundColor: status.approved ? colors.success : colors.error },
                  ]}
                />
              ))}
            </View>
          </View>
        ) : (
          <View style={styles.header}>
            <View style={[styles.rule, { backgroundColor: color }]} />
            <Text style={[styles.name, { color: titleColor }]}>{module.name}</Text>
            <View style={[styles.rule, { backgroundColor: color }]} />
          </View>
        )}
        {empty ? <Text style={styles.empty}>No se encontraron lineamientos</Text> : null}
      </View>
    );
  },
  (a, b) =>
    a.module === b.module &&
    a.empty === b.empty &&
    a.statuses.length === b.statuses.length &&
    a.statuses.every(
      (status, index) =>
        status.guideline_pk === b.statuses[index]?.guideline_pk &&
        status.approved === b.statuses[index]?.approved,
    ),
);

/**
 * The components above read these constants only while rendering, when the module has finished
 * loading, so declaring them down here is no problem. They are shared by all cards and must not be
 * changed.
 */
const NO_ANSWERS: PkMap<Answer> = Object.freeze({});
const NO_STATUSES: Statuses = [];
const EMPTY: AnswerOrEmpty = Object.freeze({});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginTop: 12,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    paddingTop: 10,
    paddingHorizontal: 10,
  },
  header: { alignItems: 'stretch', paddingBottom: 6 },
  bonusHeader: { alignItems: 'center', paddingBottom: 6 },
  rule: { height: 1, marginVertical: 4 },
  name: {
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  marks: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 6 },
  mark: { width: 10, height: 10, margin: 2 },
  empty: {
    textAlign: 'center',
    color: colors.textLight,
    fontSize: fontSizes.verySmall,
    paddingVertical: 12,
  },
});

import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { makeGetAnswersCompleteBySurveyAndSelectedDistributor } from '@/audit/answers/selectors';
import { getGuidelinesBySelectedArea } from '@/audit/auditprograms/selectors';
import { ModuleScorer } from '@/audit/scoring/moduleScorer';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type { AnswerOrEmpty, NormalizedArea, NormalizedModule, Pk, PkMap } from '@/audit/types';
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

const NO_ANSWERS: AnswerOrEmpty[] = [];

/** The card's approvals depend only on the values of its guidelines' answers. */
const sameValues = (a: readonly AnswerOrEmpty[], b: readonly AnswerOrEmpty[]) =>
  a.length === b.length && a.every((answer, index) => answer.value === b[index]?.value);

const selectSurvey = (state: RootState) => {
  const survey = getSelectedSurvey(state);
  return survey && 'pk' in survey ? survey : undefined;
};

/**
 * The card header of one module: its name and, for a bonus module, one mark per guideline
 * coloured by its approval. It follows only the answers of its own guidelines.
 */
export const ModuleListItem = memo(function ModuleListItem({
  module,
  empty = false,
}: ModuleListItemProps) {
  countRender('ModuleListItem');
  const selectAnswers = useMemo(makeGetAnswersCompleteBySurveyAndSelectedDistributor, []);
  const areaGuidelines = useSelector(getGuidelinesBySelectedArea);
  const survey = useSelector(selectSurvey);
  const surveyPk = survey?.pk;
  const isAudit = survey?.is_audit === true;
  const guidelines = useMemo(
    () => areaGuidelines.filter((guideline) => guideline.module_pk === module.pk),
    [areaGuidelines, module.pk],
  );
  const answers = useSelector((state: RootState) => {
    if (surveyPk === undefined) return NO_ANSWERS;
    const complete: PkMap<AnswerOrEmpty> = selectAnswers(state, surveyPk);
    return guidelines.map((guideline) => complete[guideline.pk] ?? EMPTY);
  }, sameValues);
  const statuses = useMemo(() => {
    const byPk: PkMap<AnswerOrEmpty> = {};
    guidelines.forEach((guideline, index) => {
      byPk[guideline.pk as Pk] = answers[index] ?? EMPTY;
    });
    return new ModuleScorer(module, guidelines, byPk, isAudit).getGuidelinesApprovedStatus();
  }, [answers, guidelines, isAudit, module]);

  const color = module.color || colors.korvela_dark_blue;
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
});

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

/*
 * Draws the surveys of one month side by side with their scores, and leads from there to a survey,
 * to its report or to the comparison. The card settles which surveys get a column and whether a
 * comparison is offered; each column then reads the programme and its own answers from the store
 * and works out its score. Opening a survey is handled in the column, which selects it in the
 * store and navigates, while a comparison is passed up through onCompare. The report buttons form
 * a second row outside the scores, so that the comparison button can lie over the approval row
 * without hiding them.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { getUsername } from '@/account/user/selectors';
import type { RootState } from '@/app/rootReducer';
import { getAnswersBySelectedDistributor } from '@/audit/answers/selectors';
import {
  getCurrentAreasN,
  getCurrentGuidelinesN,
  getCurrentModules,
} from '@/audit/auditprograms/selectors';
import { SurveyUtils } from '@/audit/scoring/surveyUtils';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import { getAvailableSurveys } from '@/audit/surveys/selectors';
import type { Pk, Survey } from '@/audit/types';
import { ApprovalIcon } from '@/screens/widgets/ApprovalIcon';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import { ScoreRing } from '@/screens/widgets/ScoreRing';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';

import { SurveyReportButton } from './SurveyReportButton';
import { monthColumns, prefixLabel, shortTitle } from './surveyMonths';
import { scoreSurvey, wholePoints, type ProgrammeParts } from './surveyScore';

/** The approval row, which the comparison button covers. */
const APPROVAL_ROW_HEIGHT = 72;

/**
 * The card is memoized on a shallow comparison of these props, so a fresh surveys array or an
 * inline onCompare would render it again each time. SurveysList passes memoized groups and a
 * useCallback function for this reason.
 */
export interface SurveyMonthCardProps {
  /** The surveys of one month, highest `pk` first. */
  surveys: readonly Survey[];
  /** Asks for the comparison of the audit with this `pk`. */
  onCompare: (surveyPk: Pk) => void;
  /** Names the month in test ids. */
  monthKey: string;
}

/** One month of surveys: one to three columns, oldest on the left, with their scores. */
export const SurveyMonthCard = memo(function SurveyMonthCard({
  surveys,
  onCompare,
  monthKey,
}: SurveyMonthCardProps) {
  // The result can be shorter than the input, so everything below works on columns, and surveys
  // serves only to tell how many were left out.
  const columns = monthColumns(surveys);
  const several = columns.length > 1;
  // A comparison needs a second column in the month, so a lone audit gets no button. Where several
  // audits are shown, the leftmost one is used; its pk is all that is passed on, and the
  // comparison screen finds the survey to set against it by itself.
  const firstAudit = several ? columns.find((survey) => survey.is_audit === true) : undefined;
  // With five surveys and three columns this is 2, and the note uses its plural wording; at 0 the
  // note is left out.
  const hidden = surveys.length - columns.length;
  // The inner View ends with the approval row, and the comparison button is pinned to its bottom
  // edge. Its white background covers the approval icons of all columns, so a month that offers a
  // comparison does not show them.
  return (
    <View style={styles.card} testID={`month.${monthKey}`}>
      <View>
        <View style={styles.columns}>
          {columns.map((survey) => (
            <MonthColumn key={survey.pk} survey={survey} several={several} />
          ))}
        </View>
        {firstAudit ? (
          // lies over the approval row
          <View style={styles.compareRow}>
            <Pressable
              accessibilityRole="button"
              testID="compareButton"
              onPress={() => onCompare(firstAudit.pk)}
              style={styles.compare}
            >
              <Text style={styles.compareText}>Ver más comparación</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <View style={styles.columns}>
        {columns.map((survey) => (
          <View key={survey.pk} style={styles.column}>
            <SurveyReportButton
              surveyPk={survey.pk}
              name={several ? `Informe ${columnName(survey)}` : undefined}
            />
          </View>
        ))}
      </View>
      {hidden > 0 ? (
        <Text style={styles.note}>
          {hidden === 1
            ? 'Se muestran las 3 encuestas más recientes del mes; hay 1 más.'
            : `Se muestran las 3 encuestas más recientes del mes; hay ${hidden} más.`}
        </Text>
      ) : null}
    </View>
  );
});

/** How a column names its survey: the prefix's short label and the short title. */
function columnName(survey: Survey): string {
  // Dropping empty parts before joining avoids a stray space when a prefix has no label. A label
  // EVALUACION and a title Dic. 2026 give "EVALUACION Dic. 2026"; without a label the name is just
  // "Dic. 2026".
  return [prefixLabel(survey.prefix), shortTitle(SurveyUtils.getTitle(survey))]
    .filter(Boolean)
    .join(' ');
}

/** One survey's column: its survey cell, points, percentage and approval. */
const MonthColumn = memo(function MonthColumn({
  survey,
  several,
}: {
  survey: Survey;
  /**
   * True when the month has more than one column. It turns on the prefix label, which tells the
   * neighbours apart, and the taller survey cell that keeps their rows level.
   */
  several: boolean;
}) {
  // Runs on each render that the memo lets through, so the count tells how often columns really
  // render.
  countRender('SurveyMonthColumn');
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<ScreenNavigation>();
  const username = useSelector(getUsername);
  const guidelines = useSelector(getCurrentGuidelinesN);
  const areas = useSelector(getCurrentAreasN);
  const modules = useSelector(getCurrentModules);
  // Picks out this survey's entry alone, so a change to another survey's answers does not render
  // this column again as long as the entry keeps its reference.
  const answers = useSelector(
    (state: RootState) => getAnswersBySelectedDistributor(state)[survey.pk],
  );
  // An object literal would be new on each render and would make the score below recompute each
  // time; the memo keeps its identity until one of the three parts changes.
  const parts: ProgrammeParts = useMemo(
    () => ({ guidelines, areas, modules }),
    [guidelines, areas, modules],
  );
  const score = useMemo(() => scoreSurvey(survey, answers, parts), [survey, answers, parts]);

  // A survey counts as locked when it is flagged so or when somebody other than the current user
  // created it. This changes only the icon and its test id; pressing the cell opens the survey in
  // both cases.
  const locked = survey.locked === true || survey.created_by !== username;
  const title = shortTitle(SurveyUtils.getTitle(survey));
  const label = several ? prefixLabel(survey.prefix) : undefined;
  // Both rings take their colour from the verdict, not from the percentage, so they always match
  // each other and the approval icon.
  const color = score.approved ? colors.success : colors.error;
  const points = SurveyUtils.numberWithCommas(wholePoints(score.points));

  // Looks the survey up in the store at the moment of the press, which spares the column a
  // subscription to the whole list and selects the object the store holds now, not the one from
  // the last render. If it is gone, the press does nothing. The selection is dispatched before
  // navigating, so it is already in the store when the Survey screen is asked for.
  const open = () => {
    const held = getAvailableSurveys(store.getState()).find((other) => other.pk === survey.pk);
    if (!held) return;
    dispatch(setSelectedSurvey(held));
    navigation.navigate('Survey' as never);
  };

  // The percentage goes to its ring both as text and as fillPercent, so the drawn part and the
  // number agree; the points ring gets no fill value. The approval cell has a fixed height because
  // the comparison button is sized to cover it.
  return (
    <View style={styles.column} testID={`survey.${survey.pk}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Abrir encuesta ${[label, title].filter(Boolean).join(' ')}`}
        testID={`survey.${survey.pk}.open`}
        onPress={open}
        style={[styles.cell, several && styles.surveyCell]}
      >
        <SimpleLineIcons
          name={locked ? 'lock' : 'notebook'}
          size={iconSizes.small}
          color={colors.textLight}
          testID={locked ? 'survey.locked' : 'survey.open'}
        />
        {label ? <Text style={styles.prefix}>{label}</Text> : null}
        <Text style={styles.title}>{title}</Text>
        {survey.is_audit ? <Text style={styles.audit}>Sin lineamientos anuales</Text> : null}
      </Pressable>
      <View style={styles.cell}>
        <Text style={styles.rowTitle}>Puntaje total</Text>
        <ScoreRing
          text={points}
          color={color}
          label={`Puntaje total ${points}`}
          testID={`survey.${survey.pk}.points`}
        />
      </View>
      <View style={styles.cell}>
        <Text style={styles.rowTitle}>Porcentaje de aprobación</Text>
        <ScoreRing
          text={`${score.percent}%`}
          color={color}
          label={`Porcentaje de aprobación ${score.percent}%`}
          fillPercent={score.percent}
          testID={`survey.${survey.pk}.percent`}
        />
      </View>
      <View style={[styles.cell, styles.approvalCell]}>
        <Text style={styles.rowTitle}>Aprobado</Text>
        <ApprovalIcon approved={score.approved} testID={`survey.${survey.pk}.approval`} />
      </View>
    </View>
  );
});

/**
 * Both rows of a card use the same flexible column style, which keeps each report button under its
 * own survey. The approval cell and the overlay share APPROVAL_ROW_HEIGHT; giving either its own
 * number would let icons show past the button or let the button cover part of the percentage row.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'stretch' },
  cell: { alignItems: 'center', paddingVertical: 6, minHeight: 40 },
  // the same height in every column of a month of several surveys, so the rows below line up;
  // a month of one survey has no gap under its title
  surveyCell: { minHeight: 96 },
  prefix: {
    marginTop: 2,
    fontSize: fontSizes.ultraSmall,
    fontWeight: fontWeights.bold,
    color: colors.secondary,
  },
  title: { fontSize: fontSizes.small, fontWeight: fontWeights.bold, color: colors.text },
  audit: { fontSize: fontSizes.ultraSmall, color: colors.textLight, textAlign: 'center' },
  rowTitle: {
    fontSize: fontSizes.ultraSmall,
    color: colors.textLight,
    marginBottom: 4,
    textAlign: 'center',
  },
  approvalCell: { height: APPROVAL_ROW_HEIGHT },
  compareRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: APPROVAL_ROW_HEIGHT,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  compare: {
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.secondary,
    alignItems: 'center',
  },
  compareText: { color: colors.light, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  note: {
    marginTop: 6,
    fontSize: fontSizes.ultraSmall,
    color: colors.textLight,
    textAlign: 'center',
  },
});

/*
 * Draws one survey as a vertical stack of five cells: title, unapproved count, points, percentage
 * and approval mark. The totals arrive already computed, so nothing is scored or kept in state
 * here; the code turns them into text, colour and ring fill. ComparisonSummary sets two of these
 * columns side by side with the same `boxes`, and gives `differences` to the right one, where
 * positive values fill the boxes. The exported cell height ties these rows to the titles drawn by
 * that parent.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { StyleSheet, Text, View } from 'react-native';

import { roundHalfUp } from '@/audit/scoring/numbers';
import { SurveyUtils } from '@/audit/scoring/surveyUtils';
import type { Survey } from '@/audit/types';
import { ApprovalIcon } from '@/screens/widgets/ApprovalIcon';
import { pointsText } from '@/screens/widgets/scoreText';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

import { ComparisonRing } from './ComparisonRing';
import { prefixLabel, shortTitle } from './surveyMonths';

/** One survey's totals as the comparison shows them. */
export interface ComparisonValues {
  approved: boolean;
  points: number;
  percentage: number;
  unapproved: number;
}

export interface ComparisonColumnProps {
  survey: Survey;
  values: ComparisonValues;
  /** The audit's differences over the distributor's survey; absent on the left column. */
  differences?: { points: number; percentage: number };
  /** Whether each row holds a difference box, so that the two columns stay level. */
  boxes: { points: boolean; percentage: boolean };
  testID?: string;
}

/** One survey's column of the comparison table. */
export function ComparisonColumn({
  survey,
  values,
  differences,
  boxes,
  testID,
}: ComparisonColumnProps) {
  // The survey's overall approval colours both the points ring and the percentage ring, so a high
  // percentage still appears in the error colour when the survey is not approved.
  const color = values.approved ? colors.success : colors.error;
  const label = prefixLabel(survey.prefix);
  const points = pointsText(values.points);
  const percent = `${values.percentage}%`;
  // A loss or a tie leaves this undefined. With 30 points against 40 the difference is -10, so the
  // box is drawn but stays empty.
  const pointsGain = differences && differences.points > 0 ? differences.points : undefined;
  const percentGain =
    differences && differences.percentage > 0 ? differences.percentage : undefined;
  return (
    <View style={styles.column} testID={testID}>
      <View style={[styles.cell, styles.titleCell]}>
        <SimpleLineIcons
          name={SurveyUtils.isLocked(survey) ? 'lock' : 'notebook'}
          size={iconSizes.small}
          color={colors.primary}
          accessibilityLabel={SurveyUtils.isLocked(survey) ? 'Cerrada' : 'Abierta'}
        />
        {label ? <Text style={styles.prefix}>{label}</Text> : null}
        <Text style={styles.title}>{shortTitle(SurveyUtils.getTitle(survey))}</Text>
      </View>
      <View style={styles.cell}>
        <ComparisonRing
          text={String(values.unapproved)}
          color={colors.textLight}
          label={`Desaprobados: ${values.unapproved}`}
        />
      </View>
      <View style={styles.cell}>
        <ComparisonRing text={points} color={color} label={`Puntaje: ${points}`} />
        {boxes.points ? (
          <View style={styles.box} testID={testID ? `${testID}.pointsBox` : undefined}>
            {pointsGain !== undefined ? (
              <Text style={styles.gain}>{String(roundHalfUp(pointsGain))}</Text>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.cell}>
        <ComparisonRing
          text={percent}
          color={color}
          label={`Porcentaje: ${percent}`}
          fillPercent={values.percentage}
        />
        {boxes.percentage ? (
          <View style={styles.box} testID={testID ? `${testID}.percentBox` : undefined}>
            {percentGain !== undefined ? (
              <Text style={styles.gain}>{`${percentGain}%`}</Text>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.cell}>
        <ApprovalIcon approved={values.approved} />
      </View>
    </View>
  );
}

/**
 * Leaves room for a ring of 44, a box of 22 with its margin of 4, and 8 of padding: 78 in total.
 * It must be declared before `styles`, which reads it while the module loads.
 */
export const COMPARISON_CELL_HEIGHT = 84;

/**
 * `titleCell` follows `cell` in the style array, so its 64 replaces the 84 and matches `titleHead`
 * in ComparisonSummary. Cells centre their content, so a box lifts its ring by 13, half of 22 + 4;
 * both columns therefore need the same `boxes`.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'stretch' },
  cell: {
    minHeight: COMPARISON_CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingVertical: 4,
  },
  titleCell: { minHeight: 64 },
  prefix: { fontSize: fontSizes.ultraSmall, color: colors.textLight, fontWeight: fontWeights.bold },
  title: { fontSize: fontSizes.verySmall, color: colors.text, fontWeight: fontWeights.bold },
  box: {
    minWidth: 48,
    height: 22,
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gain: { color: colors.success, fontSize: fontSizes.ultraSmall, fontWeight: fontWeights.bold },
});

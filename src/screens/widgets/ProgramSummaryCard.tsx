/*
 * Turns a programme summary into two captioned rings side by side, or into the no-data notice when
 * there is none. Both rings share one colour, and only the percentage ring is given a fill, so the
 * points ring is drawn as a closed circle.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ProgramSummary } from '@/audit/types';

import { NoDataNotice } from './NoDataNotice';
import { ScoreRing } from './ScoreRing';
import { percentText, pointsText } from './scoreText';
import { colors, fontSizes } from './theme';

export interface ProgramSummaryCardProps {
  summary?: ProgramSummary | null;
}

/** A distributor's programme score: total points and approval percentage. */
export function ProgramSummaryCard({ summary }: ProgramSummaryCardProps) {
  if (!summary) return <NoDataNotice />;
  // The flag alone picks the colour: 95 percent with `isApproved` false still shows the error
  // colour.
  const color = summary.isApproved ? colors.success : colors.error;
  const points = pointsText(summary.givenPoints);
  // Text and arc come separately from the same field. A null percentage leaves the arc at 0, and
  // `ScoreRing` clamps 120 to a full ring.
  const percent = percentText(summary.pointsPercent);
  return (
    <View style={styles.row}>
      <View style={styles.item}>
        <ScoreRing
          text={points}
          color={color}
          label={`Puntaje total ${points}`}
          testID="programSummary.points"
        />
        <Text style={styles.label}>Puntaje total</Text>
      </View>
      <View style={styles.item}>
        <ScoreRing
          text={percent}
          color={color}
          label={`Porcentaje de aprobación ${percent}`}
          fillPercent={summary.pointsPercent ?? 0}
          testID="programSummary.percent"
        />
        <Text style={styles.label}>Porcentaje de aprobación</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
  item: { alignItems: 'center', flex: 1 },
  label: {
    marginTop: 4,
    color: colors.textLight,
    fontSize: fontSizes.ultraSmall,
    textAlign: 'center',
  },
});

import { StyleSheet, View } from 'react-native';

import { ApprovalIcon } from './ApprovalIcon';
import { SCORE_RING_SIZE, ScoreRing } from './ScoreRing';
import { percentText, pointsText } from './scoreText';
import { colors } from './theme';

export interface AreaScoreBadgeProps {
  approved?: boolean;
  essential?: boolean;
  points?: number | null;
  percentage?: number | null;
}

/**
 * An area's score: a ring with the points and, beside it, the approval mark of an essential
 * area or a ring filled to the percentage of any other.
 */
export function AreaScoreBadge({
  approved = false,
  essential = false,
  points,
  percentage,
}: AreaScoreBadgeProps) {
  const color = approved ? colors.success : colors.error;
  const points_ = pointsText(points);
  const percent = percentText(percentage);
  return (
    <View style={styles.row}>
      <ScoreRing
        text={points_}
        color={color}
        label={`Puntaje ${points_}`}
        testID="areaScoreBadge.points"
      />
      <View style={styles.gap} />
      {essential ? (
        <ApprovalIcon
          approved={approved}
          height={SCORE_RING_SIZE}
          testID="areaScoreBadge.approval"
        />
      ) : (
        <ScoreRing
          text={percent}
          color={color}
          label={`Porcentaje ${percent}`}
          fillPercent={percentage ?? 0}
          testID="areaScoreBadge.percent"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
});

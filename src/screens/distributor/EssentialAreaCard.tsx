/*
 * Draws one pressable card that sums up an area's result within a survey. A scorer built from the
 * two props gives a single count, and the pass or fail wording, the colours and the icon all
 * follow from it, so they cannot disagree with the number shown. Pressing the card runs the
 * handler made from the same area and survey.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NormalizedArea, Survey } from '@/audit/types';
import { ApprovalIcon } from '@/screens/widgets/ApprovalIcon';
import { SCORE_RING_SIZE, ScoreRing } from '@/screens/widgets/ScoreRing';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';

import { useAreaScorer } from './useAreaScorer';
import { useEnterArea } from './useEnterArea';

/** The essential area: its unapproved required guidelines and its approval. */
export const EssentialAreaCard = memo(function EssentialAreaCard({
  area,
  survey,
}: {
  /**
   * memo compares both props by reference, so an object changed in place would not by itself
   * redraw the card.
   */
  area: NormalizedArea;
  survey: Survey;
}) {
  countRender('AreaCard');
  const scorer = useAreaScorer(area, survey);
  const unapproved = scorer.getNumberUnapprovedRequiredGuidelines();
  // One failure is enough to lose approval: a count of 0 gives "Aprobado" in the success colour,
  // while 2 gives "No aprobado" with a 2 in an error-coloured ring.
  const approved = unapproved === 0;
  // As a hook, this must run on every render, so any early return belongs below it.
  const onPress = useEnterArea(area, survey);
  const ringColor = approved ? colors.success : colors.error;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`LINEAMIENTOS BÁSICOS, ${approved ? 'Aprobado' : 'No aprobado'}`}
      testID={`area.${area.pk}`}
      onPress={onPress}
      style={styles.card}
    >
      <Text style={styles.title}>LINEAMIENTOS BÁSICOS</Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Text style={styles.label}>Desaprobados</Text>
          <ScoreRing
            text={String(unapproved)}
            color={ringColor}
            label={`Desaprobados ${unapproved}`}
            testID={`area.${area.pk}.unapproved`}
          />
        </View>
        <View style={styles.cell}>
          <Text style={[styles.label, { color: approved ? colors.text : colors.error }]}>
            {approved ? 'Aprobado' : 'No aprobado'}
          </Text>
          <ApprovalIcon approved={approved} height={SCORE_RING_SIZE} />
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    margin: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  title: {
    textAlign: 'center',
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  cell: { alignItems: 'center' },
  label: { fontSize: fontSizes.verySmall, color: colors.text, marginBottom: 6 },
});

/*
 * Draws one area as a pressable card with its name, score badge and a strip of coloured marks. One
 * scorer built from the area and the survey supplies the badge and the marks alike, so they agree
 * with each other. Pressing the card hands over to the handler made for the same pair.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NormalizedArea, Survey } from '@/audit/types';
import { AreaScoreBadge } from '@/screens/widgets/AreaScoreBadge';
import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';

import { useAreaScorer } from './useAreaScorer';
import { useEnterArea } from './useEnterArea';

/** An area of the programme: its score badge and one mark per module or required guideline. */
export const AreaCard = memo(function AreaCard({
  area,
  survey,
}: {
  area: NormalizedArea;
  survey: Survey;
}) {
  countRender('AreaCard');
  const scorer = useAreaScorer(area, survey);
  // The strip shows required guidelines when the area has any and falls back to modules when it
  // has none. An area with three required guidelines in two modules gets three marks; with no
  // required ones it gets two.
  const marks =
    scorer.getNumberRequiredGuidelines() === 0
      ? scorer.getModulesApprovedStatus()
      : scorer.getRequiredGuidelinesApprovedStatus();
  const approved = scorer.isApproved();
  // This is a hook, so it has to run on every render and cannot be moved behind a condition.
  const onPress = useEnterArea(area, survey);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={area.name}
      testID={`area.${area.pk}`}
      onPress={onPress}
      style={styles.card}
    >
      <Text
        style={[
          styles.name,
          area.color ? { color: readableColor(area.color, colors.white) } : null,
        ]}
        numberOfLines={2}
      >
        {area.name}
      </Text>
      <AreaScoreBadge
        approved={approved}
        essential={area.essential === true}
        points={scorer.getGivenPointsByitSelf()}
        percentage={scorer.getPointsPercent()}
      />
      <View style={styles.marks} testID={`area.${area.pk}.marks`}>
        {marks.map((mark, index) => (
          <View
            key={index}
            testID={mark.approved ? 'mark.approved' : 'mark.unapproved'}
            style={[
              styles.mark,
              { backgroundColor: mark.approved ? colors.success : colors.error },
            ]}
          />
        ))}
      </View>
    </Pressable>
  );
});

/**
 * Marks share the full card width through flex, so their number changes how wide each is but not
 * the length of the strip.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 6,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  name: {
    textAlign: 'center',
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: 6,
  },
  marks: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 8 },
  mark: { flex: 1, height: 6, marginHorizontal: 1, borderRadius: 3 },
});

import { StyleSheet, Text, View } from 'react-native';

import { readableColor } from './contrast';
import { colors, fontSizes, fontWeights, iconSizes } from './theme';

/** Five sixths of the `big` icon size. */
export const SCORE_RING_SIZE = (iconSizes.big * 5) / 6;
const THICKNESS = 4;

export interface ScoreRingProps {
  text: string;
  color: string;
  /** The accessible name, saying what the ring shows. */
  label: string;
  /** When given, the ring is filled along its circumference to this share of 100. */
  fillPercent?: number;
  size?: number;
  testID?: string;
}

function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/**
 * A circle of a given colour showing a short text. Filled: a light track with an arc of the
 * colour from twelve o'clock clockwise, drawn as two half rings turned into two half windows.
 */
export function ScoreRing({
  text,
  color,
  label,
  fillPercent,
  size = SCORE_RING_SIZE,
  testID,
}: ScoreRingProps) {
  const filled = fillPercent !== undefined;
  // rings sit on white cards and on the filter background; their text reads on both
  const textColor = readableColor(color, colors.filterBackgroundDark);
  const share = filled ? clampPercent(fillPercent) : 100;
  const half = size / 2;
  const ring = { width: size, height: size, borderRadius: half, borderWidth: THICKNESS };
  // The first half window shows up to 180° of arc, the second the rest.
  const firstTurn = (Math.min(share, 50) / 50) * 180;
  const secondTurn = (Math.max(share - 50, 0) / 50) * 180;

  return (
    <View
      accessible
      accessibilityLabel={label}
      accessibilityRole={filled ? 'progressbar' : 'text'}
      accessibilityValue={filled ? { min: 0, max: 100, now: share } : undefined}
      testID={testID}
      style={{ width: size, height: size }}
    >
      {filled ? (
        <>
          <View style={[styles.layer, ring, { borderColor: colors.border }]} />
          {firstTurn > 0 ? (
            <View style={[styles.window, { left: half, width: half, height: size }]}>
              <View
                testID={testID && `${testID}.firstHalf`}
                style={[
                  styles.layer,
                  { left: -half, width: size, height: size },
                  { transform: [{ rotate: `${firstTurn}deg` }] },
                ]}
              >
                <View style={[styles.window, { left: 0, width: half, height: size }]}>
                  <View style={[styles.layer, ring, { left: 0, borderColor: color }]} />
                </View>
              </View>
            </View>
          ) : null}
          {secondTurn > 0 ? (
            <View style={[styles.window, { left: 0, width: half, height: size }]}>
              <View
                testID={testID && `${testID}.secondHalf`}
                style={[
                  styles.layer,
                  { left: 0, width: size, height: size },
                  { transform: [{ rotate: `${secondTurn}deg` }] },
                ]}
              >
                <View style={[styles.window, { left: half, width: half, height: size }]}>
                  <View style={[styles.layer, ring, { left: -half, borderColor: color }]} />
                </View>
              </View>
            </View>
          ) : null}
        </>
      ) : (
        <View style={[styles.layer, ring, { borderColor: color }]} />
      )}
      <View style={[styles.layer, styles.centre, { width: size, height: size }]}>
        <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.text, { color: textColor }]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0 },
  window: { position: 'absolute', top: 0, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: THICKNESS + 1 },
  text: { fontSize: fontSizes.ultraSmall, fontWeight: fontWeights.bold },
});

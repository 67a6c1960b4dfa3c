/*
 * Draws a toggle whose two approval icons show the direction of a verdict change, with a badge for
 * the number of guidelines. It keeps no state: the type fixes the icons, the label and the test
 * id, and the parent supplies the rest.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApprovalIcon } from '@/screens/widgets/ApprovalIcon';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface VerdictFilterButtonProps {
  /** "Ver Apr. a Des." shows approved to not approved; the other type the reverse. */
  type: 'Ver Apr. a Des.' | 'Ver Des. a Apr.';
  /**
   * Affects the background and the state told to assistive technology, not the count.
   */
  active: boolean;
  /** How many guidelines the filter keeps. */
  count: number;
  /**
   * Called on each press, active or not; the parent decides whether that turns the filter on or
   * off.
   */
  onPress: () => void;
}

/** A button that keeps only the guidelines whose verdict changed one way. */
export function VerdictFilterButton({ type, active, count, onPress }: VerdictFilterButtonProps) {
  // Everything that depends on the direction follows from this flag. For "Ver Apr. a Des." it is
  // true, so the first icon is approved, the second is not, and the test id ends in down; the
  // other type reverses all three.
  const fromApproved = type === 'Ver Apr. a Des.';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        fromApproved ? 'Ver de aprobado a desaprobado' : 'Ver de desaprobado a aprobado'
      }
      accessibilityState={{ selected: active }}
      aria-pressed={active}
      onPress={onPress}
      style={[styles.button, active ? styles.active : styles.inactive]}
    >
      <Text style={styles.text}>Ver de</Text>
      <ApprovalIcon approved={fromApproved} height={26} size={fontSizes.ultraSmall} />
      <Text style={styles.text}>a</Text>
      <ApprovalIcon approved={!fromApproved} height={26} size={fontSizes.ultraSmall} />
      <View style={styles.badge}>
        <Text style={styles.badgeText} testID={`verdictCount.${fromApproved ? 'down' : 'up'}`}>
          {count}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so it overhangs the top right corner without shifting the
 * row. Its radius of 9 is half its height of 18, which makes a circle at the minimum width, and
 * longer numbers can widen it.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 6,
    paddingVertical: 8,
    marginHorizontal: 6,
  },
  active: { backgroundColor: colors.border },
  inactive: { backgroundColor: colors.light },
  text: { marginHorizontal: 4, color: colors.text, fontSize: fontSizes.verySmall },
  badge: {
    position: 'absolute',
    top: -8,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.highlight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.light, fontSize: 11, fontWeight: fontWeights.bold },
});

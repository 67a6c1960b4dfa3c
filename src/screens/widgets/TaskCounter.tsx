/*
 * Draws one counter from the name, icon, colour and number it is handed; the counting is done by
 * the rows that render it.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import type { ComponentProps } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, fontWeights, iconSizes } from './theme';

/**
 * Taken from the icon component's own props, so the compiler rejects a name that component does
 * not accept.
 */
export type LineIconName = ComponentProps<typeof SimpleLineIcons>['name'];

export interface TaskCounterProps {
  name?: string;
  typeIcon: LineIconName;
  numberTasks?: number;
  /** Colour of the icon; default `highlight`. */
  color?: string;
  /**
   * This style and the two below come last in their style arrays, so they override only the
   * properties they set and keep the other defaults.
   */
  style?: StyleProp<ViewStyle>;
  numberStyle?: StyleProp<TextStyle>;
  nameStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** An icon with a count beside it and a label below. */
export function TaskCounter({
  name,
  typeIcon,
  numberTasks = 0,
  color = colors.highlight,
  style,
  numberStyle,
  nameStyle,
  testID,
}: TaskCounterProps) {
  // The column is a single accessible element, so a screen reader announces the name and count
  // together, as in "name: 3"; without a name the label is ": 3".
  return (
    <View
      accessible
      accessibilityLabel={`${name ?? ''}: ${numberTasks}`}
      testID={testID}
      style={[styles.column, style]}
    >
      <View style={styles.top}>
        <SimpleLineIcons name={typeIcon} size={iconSizes.small} color={color} />
        <Text style={[styles.number, numberStyle]}>{numberTasks}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.name, nameStyle]}>
        {name ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 4 },
  top: { flexDirection: 'row', alignItems: 'center' },
  number: {
    marginLeft: 4,
    color: colors.text,
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
  },
  name: { marginTop: 2, color: colors.textLight, fontSize: fontSizes.ultraSmall },
});

import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { StyleSheet, View } from 'react-native';

import { colors, fontSizes } from './theme';

export interface ApprovalIconProps {
  /** Absent counts as not approved. */
  approved?: boolean;
  /** Diameter of the circle; default 35. */
  height?: number;
  /** Icon size; default font size `medium`. */
  size?: number;
  testID?: string;
}

/** The circular mark of an approved (green, "like") or not approved (red, "dislike") item. */
export function ApprovalIcon({
  approved = false,
  height = 35,
  size = fontSizes.medium,
  testID,
}: ApprovalIconProps) {
  const color = approved ? colors.success : colors.error;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={approved ? 'Aprobado' : 'No aprobado'}
      testID={testID}
      style={[
        styles.circle,
        {
          width: height,
          height,
          borderRadius: height / 2,
          borderColor: color,
          backgroundColor: color,
        },
      ]}
    >
      <SimpleLineIcons name={approved ? 'like' : 'dislike'} size={size} color={colors.light} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

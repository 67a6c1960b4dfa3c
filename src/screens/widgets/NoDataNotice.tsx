/*
 * Draws a fixed row, a question icon beside a Spanish sentence, which the summary widgets return
 * in place of their figures when they get no summary.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, iconSizes } from './theme';

/** What the summary widgets show for a distributor without figures. */
export function NoDataNotice() {
  // Hiding the icon takes two properties, `accessibilityElementsHidden` for iOS and
  // `importantForAccessibility` for Android.
  return (
    <View style={styles.row}>
      <SimpleLineIcons
        name="question"
        size={iconSizes.small}
        color={colors.textLight}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.text}>No hay datos para este distribuidor</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 4 },
  text: { marginLeft: 6, color: colors.textLight, fontSize: fontSizes.verySmall },
});

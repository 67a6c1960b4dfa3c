/*
 * Renders the fixed heading for a passed attempt, a like icon over a title, both in the success
 * colour. It takes no props and keeps no state; ExamResult and ExamSummary pass it to AttemptCard
 * as header.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

export function ExamApprovedHeader() {
  return (
    <View style={styles.header}>
      <SimpleLineIcons name="like" size={iconSizes.medium} color={colors.success} />
      <Text style={styles.title}>EXÁMEN APROBADO</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 8 },
  title: {
    color: colors.success,
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.bold,
    marginTop: 6,
  },
});

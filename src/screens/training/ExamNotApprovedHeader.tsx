/*
 * Renders the fixed heading for a failed attempt: a dislike icon, a title and a line asking the
 * user to go over the questions missed, all in the error colour. It takes no props and is chosen
 * by ExamResult and ExamSummary when summary.approved is false.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

export function ExamNotApprovedHeader() {
  return (
    <View style={styles.header}>
      <SimpleLineIcons name="dislike" size={iconSizes.medium} color={colors.error} />
      <Text style={styles.title}>EXÁMEN NO APROBADO</Text>
      <Text style={styles.review}>
        REPASÁ LAS PREGUNTAS EN LAS QUE TE FUE MAL EN TU EXÁMEN ANTERIOR
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 8 },
  title: {
    color: colors.error,
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.bold,
    marginTop: 6,
  },
  review: {
    color: colors.error,
    fontSize: fontSizes.ultraSmall,
    textAlign: 'center',
    marginTop: 4,
  },
});

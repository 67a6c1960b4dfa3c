import { StyleSheet, Text } from 'react-native';

import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

/** The band over an exam, its introduction and its questions, naming the course. */
export function ExamTitleBand({ courseName }: { courseName?: string | null }) {
  return <Text style={styles.band}>{`Examen del curso ${courseName ?? ''}`}</Text>;
}

const styles = StyleSheet.create({
  band: {
    // the light text needs the darker shade of the programme's colour
    backgroundColor: readableColor(colors.secondary, colors.light),
    color: colors.light,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
});

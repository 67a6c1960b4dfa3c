import { StyleSheet, Text, View } from 'react-native';

import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

/** A bar 300 wide and 5 high, outlined and filled to the percentage. */
export function TimeBar({ fillPercentage }: { fillPercentage: number }) {
  const fill = Math.min(100, Math.max(0, Number.isFinite(fillPercentage) ? fillPercentage : 0));
  return (
    <View style={styles.bar} testID="examTimer.bar">
      <View style={[styles.fill, { width: `${fill}%` }]} />
    </View>
  );
}

/** A time text over its bar, as the exam's introduction and the running exam show them. */
export function TimeBand({ text, fillPercentage }: { text: string; fillPercentage: number }) {
  return (
    <View style={styles.band}>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <TimeBar fillPercentage={fillPercentage} />
    </View>
  );
}

export interface ExamTimerProps {
  minutesLeft: number;
  fillPercentage: number;
}

/** The minutes left of an attempt and how much of its time has gone. */
export function ExamTimer({ minutesLeft, fillPercentage }: ExamTimerProps) {
  return (
    <TimeBand
      text={`Tiempo restante: ${minutesLeft} ${minutesLeft === 1 ? 'minuto' : 'minutos'}`}
      fillPercentage={fillPercentage}
    />
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingVertical: 10 },
  text: {
    color: readableColor(colors.secondary, colors.white),
    fontSize: fontSizes.small,
    fontWeight: fontWeights.semiBold,
    marginBottom: 6,
  },
  bar: {
    width: 300,
    height: 5,
    borderWidth: 1,
    borderColor: colors.secondary,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.secondary },
});

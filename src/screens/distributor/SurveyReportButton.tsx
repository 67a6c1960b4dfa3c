/*
 * Shows a button that passes its survey's pk to the report hook when pressed and mirrors the
 * hook's busy flag. While a report is being made, the icon gives way to a spinner and the button
 * is disabled, so a second press starts nothing.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { Pk } from '@/audit/types';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

import { useSurveyReport } from './useSurveyReport';

/**
 * The visible text in all cases, and the accessible name unless the caller gives a longer one.
 */
export const REPORT_BUTTON_TEXT = 'Informe';

/** "Informe": makes the survey's report and hands it over; a spinner while it is made. */
export function SurveyReportButton({
  surveyPk,
  name = REPORT_BUTTON_TEXT,
}: {
  surveyPk: Pk;
  /** The accessible name, where several surveys show the button side by side. */
  name?: string;
}) {
  const { busy, make } = useSurveyReport();
  // Setting disabled blocks the presses, while accessibilityState tells assistive technology that
  // the button is both busy and disabled.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ busy, disabled: busy }}
      testID={`survey.${surveyPk}.report`}
      disabled={busy}
      onPress={() => make(surveyPk)}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={colors.primary}
          accessibilityLabel="Preparando informe"
          testID="reportSpinner"
        />
      ) : (
        <SimpleLineIcons name="doc" size={iconSizes.small} color={colors.primary} />
      )}
      <Text style={styles.text}>{REPORT_BUTTON_TEXT}</Text>
    </Pressable>
  );
}

/**
 * Centring the button itself keeps it as wide as its content; the month card's column would
 * otherwise stretch it across.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    minHeight: 36,
    marginVertical: 4,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  text: {
    marginLeft: 6,
    color: colors.primary,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
  },
});

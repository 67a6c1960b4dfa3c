/*
 * Presents a finished attempt summary between a header and an optional call to action, both
 * supplied by the caller. The figures are printed as the summary gives them, with no calculation
 * here, and the only state is whether the answer rows are unfolded.
 */
import { useState, type ReactNode } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes } from '@/screens/widgets/theme';
import type { AttemptSummary } from '@/training/questionnaries/attempts';

import { AttemptAnswerRow } from './AttemptAnswerRow';
import { InfoRow } from './InfoRow';

export interface AttemptCardProps {
  summary: AttemptSummary;
  header: ReactNode;
  callToAction?: ReactNode;
}

/** The outcome of an attempt, with its answers behind "Detalles". */
export function AttemptCard({ summary, header, callToAction }: AttemptCardProps) {
  // Starts closed, and each card keeps its own state, so opening one leaves the others alone.
  const [open, setOpen] = useState(false);
  const toggle = () => {
    // Has to come before the state change, because it animates the next layout update; called
    // afterwards, it could miss the unfolding.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setOpen((value) => !value);
  };
  // The row index is part of each key, so a question that occurs twice still gets distinct keys.
  // It also marks the last row: with 5 rows, index 4 is drawn without a separator. The call to
  // action sits outside the folded part and shows whether or not the details are open.
  return (
    <View style={styles.card}>
      {header}
      <InfoRow hint="Estado: " text={summary.approved ? 'Aprobado' : 'Desaprobado'} />
      <InfoRow hint="Puntaje: " text={`${summary.points} de ${summary.total}`} />
      <InfoRow hint="Porcentaje de aprobacion: " text={`${summary.percentage} %`} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Detalles"
        aria-expanded={open}
        onPress={toggle}
        style={styles.details}
      >
        <Text style={styles.detailsText}>Detalles</Text>
      </Pressable>
      {open ? (
        <View>
          {summary.rows.map((row, index) => (
            <AttemptAnswerRow
              key={`${row.question_pk}-${index}`}
              questionText={row.question_text}
              approved={row.is_correct}
              last={index === summary.rows.length - 1}
            />
          ))}
        </View>
      ) : null}
      {callToAction ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginVertical: 8,
    padding: 16,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  details: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.secondary,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginVertical: 8,
  },
  detailsText: {
    color: readableColor(colors.secondary, colors.white),
    fontSize: fontSizes.ultraSmall,
  },
});

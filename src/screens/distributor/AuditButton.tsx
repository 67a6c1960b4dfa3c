/*
 * Offers the one audit action that fits the distributor at the moment: start, finish, a progress
 * text, or nothing. What is possible is derived on each render from the distributor, its surveys,
 * the user and the current month, while the loading flags come from the store. Finishing first
 * checks for unanswered required guidelines and then asks for confirmation before dispatching.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { getRole, getUsername } from '@/account/user/selectors';
import type { RootState } from '@/app/rootReducer';
import { answerRequiredGuidelinesWithoutAnswers } from '@/audit/answers/selectors';
import { endAuditSurveyInit, startAuditSurveyInit } from '@/audit/surveys/actions';
import { getLoadingAudit, getLoadingEndAudit } from '@/audit/surveys/selectors';
import type { Distributor, Survey } from '@/audit/types';
import { platform } from '@/platform/services';
import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

import { calendarMonth, deriveAuditFacts } from './auditButtonState';

export const END_AUDIT_QUESTION = '¿Desea dar por finalizada la auditoría?';
export const UNANSWERED_PREFIX = 'Se debe responder los lineamientos con código: ';

/** The alert text naming the required guidelines still unanswered. */
export function unansweredText(codes: readonly string[]): string {
  // Each code gets a leading blank and the codes are joined by bare commas, so A1 and B2 are
  // listed as " A1, B2".
  return UNANSWERED_PREFIX + codes.map((code) => ` ${code}`).join(',');
}

export interface AuditButtonProps {
  distributor: Distributor;
  surveys: readonly Survey[];
}

/** Starts an audit of the distributor, or finishes the open one. */
export function AuditButton({ distributor, surveys }: AuditButtonProps) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const role = useSelector(getRole);
  const username = useSelector(getUsername);
  const loadingAudit = useSelector(getLoadingAudit);
  const loadingEndAudit = useSelector(getLoadingEndAudit);
  // Set once the finish has been confirmed. It hides the button after the loading text is gone,
  // for as long as this component stays mounted.
  const [finishRequested, setFinishRequested] = useState(false);

  const { openAudit, mayStart } = deriveAuditFacts({
    distributor,
    surveys,
    role,
    username,
    currentMonth: calendarMonth(platform().now()),
  });

  // The order of these exits decides what is seen: a user with nothing to start or finish sees no
  // progress text either, and progress wins over the hidden state, so the closing text still shows
  // after a confirmed finish. All hooks are called above, since none may follow an early return.
  if (!mayStart && !openAudit) return null;
  if (loadingAudit) return <Progress text="Iniciando encuesta de auditoría" />;
  if (loadingEndAudit) return <Progress text="Cerrando encuesta de auditoría" />;
  if (finishRequested) return null;

  // An open audit takes precedence: when starting would also be allowed, the finish button is the
  // one shown.
  if (openAudit) {
    const onFinish = async () => {
      // The answers are read when the button is pressed, not when it was rendered, so the check
      // covers anything answered in between without subscribing the button to every answer.
      const codes = answerRequiredGuidelinesWithoutAnswers(store.getState());
      const alerts = platform().alerts;
      if (codes.length > 0) {
        await alerts.show({
          title: 'TALVO',
          message: unansweredText(codes),
          buttons: [{ text: 'Ok' }],
        });
        // With codes missing the alert is only informative, and the confirmation question is never
        // reached.
        return;
      }
      const pressed = await alerts.show({
        title: 'TALVO',
        message: END_AUDIT_QUESTION,
        buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Finalizar' }],
      });
      // The alert answers with the index of the pressed button: 0 is "Cancelar" and 1 is
      // "Finalizar". Reordering the buttons above means changing this number too.
      if (pressed === 1) {
        dispatch(endAuditSurveyInit(distributor));
        setFinishRequested(true);
      }
    };
    return <AuditAction text="Finalizar Evaluación" onPress={() => void onFinish()} />;
  }
  return (
    <AuditAction
      text="Iniciar Evaluación"
      onPress={() => dispatch(startAuditSurveyInit(distributor))}
    />
  );
}

/**
 * Has no press target, so the action cannot be triggered again while a request is running.
 */
function Progress({ text }: { text: string }) {
  return (
    <View style={styles.progress}>
      <Text style={styles.progressText}>{text}</Text>
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}

/**
 * Starting and finishing share this button and its testID, so only the text tells them apart.
 */
function AuditAction({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="auditButton"
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  progress: { alignItems: 'center', padding: 12 },
  progressText: { fontSize: fontSizes.small, color: colors.text, marginBottom: 8 },
  button: {
    alignSelf: 'stretch',
    marginHorizontal: 12,
    marginVertical: 6,
    paddingVertical: 12,
    borderRadius: 6,
    // the light text needs the darker shade of the highlight
    backgroundColor: readableColor(colors.highlight, colors.light),
    alignItems: 'center',
  },
  buttonText: { color: colors.light, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});

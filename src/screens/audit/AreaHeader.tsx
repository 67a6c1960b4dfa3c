/*
 * Draws the area screen's top bar and guards the way out of the area, so that given answers are
 * not lost unnoticed. Three things decide what it does: answers still to send, the queue of
 * pending uploads, and whether that queue can move at present. The first showing saves a copy of
 * the original answers, which leaving the area removes again. The arrow and the device's back
 * button share `backStep`, while `send` puts the answers on their way after a confirmation.
 */
import Feather from '@expo/vector-icons/Feather';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import {
  cleanChangesMadeToAnswers,
  cleanOriginalAnswers,
  saveBatchGuidelinesOriginalVersion,
  sendGuidelineAnswerInit,
} from '@/audit/answers/actions';
import {
  getAnswersSelectedArea,
  getAnswersToSend,
  getOriginalAnswersSelectedArea,
} from '@/audit/answers/selectors';
import { getSelectedArea } from '@/audit/areas/selectors';
import { getSelectedDistributor } from '@/audit/distributors/selectors';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import { trackScreenView, trackViewItem } from '@/navigation/analytics';
import { useBackButton } from '@/navigation/useBackButton';
import { subscribeSyncFlags, syncFlags } from '@/shared/syncFlags';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import {
  getAnswersToSendNotQueued,
  getPendingUploads,
  getUploadsHeldByFault,
} from '@/sync/app/selectors';

import { askAlert } from './feedback';

export const MESSAGE_SEND = '¿Desea enviar las respuestas?';
export const MESSAGE_UNSAVED = 'Hay respuestas sin guardar\n¿Desea salir igual y descartarlas?';
export const MESSAGE_UPLOADING =
  'Hay respuestas enviandose. Por favor, espere unos segundos hasta que el proceso termine (el proceso finaliza cuando el spinner del margen superior derecho deja de ser visible)';

export const MESSAGE_HELD =
  'No hay conexión con el servidor. Las respuestas enviadas quedan guardadas en el teléfono y se enviarán cuando vuelva la conexión.';
export const MESSAGE_SEND_FIRST =
  'No hay conexión con el servidor. Hay respuestas sin enviar: envíelas antes de salir y se enviarán cuando vuelva la conexión.';

/**
 * These selectors return booleans and not the lists, so the bar is drawn again only when an answer
 * flips and not each time a list is rebuilt.
 */
const selectHasAnswersToSend = (state: RootState) => getAnswersToSend(state).length > 0;
const selectHasAnswersNotQueued = (state: RootState) => getAnswersToSendNotQueued(state).length > 0;
const selectUploading = (state: RootState) => (getPendingUploads(state)?.length ?? 0) > 0;

/** The queue cannot move: no server, or a session to renew at the next login. */
const readQueueHeld = () => !syncFlags.apiOnlineSet || syncFlags.sessionEnded;

/** The keys under which the open area's answers are kept. */
function areaKeys(state: RootState) {
  // The selected survey can be an object without a key, hence the `in` test. Any of the three keys
  // may come out undefined, and callers that need them all check for that first.
  const survey = getSelectedSurvey(state);
  return {
    distributorPk: getSelectedDistributor(state)?.pk,
    surveyPk: survey && 'pk' in survey ? survey.pk : undefined,
    areaPk: getSelectedArea(state)?.pk,
  };
}

/** The top bar of the area screen: back step, title and the send button. */
export function AreaHeader() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const hasAnswersToSend = useSelector(selectHasAnswersToSend);
  const hasAnswersNotQueued = useSelector(selectHasAnswersNotQueued);
  const uploading = useSelector(selectUploading);
  // while the queue cannot move nothing is being sent, and answers not in it yet can still be
  // added to it: the send button stays
  const unreachable = useSyncExternalStore(subscribeSyncFlags, readQueueHeld, readQueueHeld);
  const refused = useSelector(getUploadsHeldByFault);
  // Two sources are joined here: flags kept outside the Redux store, and uploads held by a fault,
  // read from it. Either one is enough to replace the spinner with the send button.
  const queueHeld = unreachable || refused;

  useEffect(() => {
    const state = store.getState();
    const area = getSelectedArea(state);
    if (area) trackViewItem('autidArea', `auditArea_${area.pk}`, area.name);
    trackScreenView('program_area_detail');
    // The copy is taken only when there is none yet. Taking it again on a later showing would
    // record answers already changed as if they were the originals.
    if (getOriginalAnswersSelectedArea(state).length === 0) {
      const { distributorPk, surveyPk, areaPk } = areaKeys(state);
      // Compared with undefined rather than tested for truthiness, so a key of 0 would still
      // count.
      if (distributorPk !== undefined && surveyPk !== undefined && areaPk !== undefined) {
        dispatch(
          saveBatchGuidelinesOriginalVersion(
            distributorPk,
            getAnswersSelectedArea(state),
            surveyPk,
            areaPk,
          ),
        );
      }
    }
    // only when first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The alert gives back the text of the pressed button, so the comparison must match the button's
  // label exactly; any other result sends nothing.
  const send = useCallback(async () => {
    const pressed = await askAlert(MESSAGE_SEND, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Enviar' },
    ]);
    if (pressed === 'Enviar') dispatch(sendGuidelineAnswerInit());
  }, [dispatch]);

  const backStep = useCallback(async () => {
    // Read from the store at the moment of the press, so the decision does not rest on values from
    // an earlier render. The keys are taken before any alert opens, and the cleanup afterwards
    // applies to the area that was open then.
    const state = store.getState();
    const toSend = getAnswersToSend(state);
    const notQueued = getAnswersToSendNotQueued(state);
    const queue = getPendingUploads(state) ?? [];
    const queued = queue.length > 0;
    const { distributorPk, surveyPk, areaPk } = areaKeys(state);
    // Without the server (or until the next login), or while the server refuses answers for a
    // while, the queue does not move, and waiting for it would keep the user inside the area:
    // once every answer given is in the queue, which is saved and goes out later, the area may
    // be left.
    if (queued && (readQueueHeld() || getUploadsHeldByFault(state))) {
      // Answers outside the queue would not go out by themselves later, so the user is kept here
      // to send them first. With 3 answers queued and 1 not, this message appears; with all 4
      // queued, leaving is allowed.
      if (notQueued.length > 0) {
        await askAlert(MESSAGE_SEND_FIRST, [{ text: 'Ok' }]);
        return;
      }
      await askAlert(MESSAGE_HELD, [{ text: 'Ok' }]);
      // Only the copy of the originals is dropped. The changed answers are left alone, because the
      // queue has yet to deliver them.
      dispatch(cleanOriginalAnswers(distributorPk, surveyPk, areaPk));
      navigation.goBack();
    } else if (toSend.length > 0 && !queued) {
      // Reached when there are answers to send and the queue is empty, for example 2 changed
      // answers and 0 queued: leaving now means giving those changes up, so the user has to agree.
      const pressed = await askAlert(MESSAGE_UNSAVED, [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Descartar', style: 'destructive' },
      ]);
      // Anything but the explicit discard keeps the user in the area with the answers untouched.
      if (pressed !== 'Descartar') return;
      if (distributorPk !== undefined && surveyPk !== undefined && areaPk !== undefined) {
        // Sent before the originals are cleaned, while the copy of them is still in the store.
        dispatch(cleanChangesMadeToAnswers(distributorPk, surveyPk, areaPk));
      }
      dispatch(cleanOriginalAnswers(distributorPk, surveyPk, areaPk));
      navigation.goBack();
    } else if (queued) {
      // The queue is moving, so the user is asked to wait and stays on the screen; a later press
      // checks the queue afresh.
      await askAlert(MESSAGE_UPLOADING, [{ text: 'Ok' }]);
    } else {
      // Nothing to send and nothing queued: the area closes without a question.
      dispatch(cleanOriginalAnswers(distributorPk, surveyPk, areaPk));
      navigation.goBack();
    }
  }, [dispatch, navigation, store]);

  // The decision comes later, after an alert perhaps, but the handler must answer at once.
  // Returning true claims the press, so the default step back does not happen on its own and
  // `backStep` alone decides whether to leave.
  useBackButton(() => {
    void backStep();
    return true;
  }, [hasAnswersToSend, backStep]);

  // The spinner takes the place of the send button only while uploads are pending and the queue
  // can move. The icon's highlight follows the answers not yet queued, so it goes out once they
  // are in the queue, even if they have not been delivered.
  return (
    <SafeAreaView edges={['top']} style={styles.safeArea}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="area.back"
          hitSlop={8}
          onPress={() => void backStep()}
          style={styles.side}
        >
          <SimpleLineIcons name="arrow-left" size={iconSizes.small} color={colors.white} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Programa Talvo
        </Text>
        <View style={styles.side}>
          {uploading && !queueHeld ? (
            <ActivityIndicator
              color={colors.light}
              accessibilityLabel="Enviando respuestas"
              testID="area.uploading"
            />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enviar respuestas"
              testID="area.send"
              hitSlop={8}
              onPress={() => void send()}
            >
              <Feather
                name="save"
                size={SEND_ICON_SIZE}
                color={hasAnswersNotQueued ? colors.highlight : colors.light}
              />
            </Pressable>
          )}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Declared below the component that uses it, which works because the component's body runs only
 * after the module has finished loading.
 */
const SEND_ICON_SIZE = 24;
const SIDE_PADDING = 8;

/**
 * Each side's height comes to 24 + 4 + 2 × 8 = 44, whether it holds the icon or the spinner, so
 * the bar does not jump when they swap. Equal widths of 15% on both sides keep the title centred.
 */
const styles = StyleSheet.create({
  safeArea: { backgroundColor: colors.primary },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingVertical: 10,
  },
  side: {
    width: '15%',
    // room for the send icon's line (a little taller than the icon) and the padding
    height: SEND_ICON_SIZE + 4 + 2 * SIDE_PADDING,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIDE_PADDING,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.light,
    fontSize: fontSizes.big,
    fontWeight: fontWeights.ultraBold,
  },
});

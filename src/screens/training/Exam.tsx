/*
 * Runs a timed exam attempt from the first question to the hand-off to the result screen. A tap on
 * an option goes through answer, which lets the question slide out, stores the choice in a ref and
 * moves the index on; the last choice marks the attempt finished and dispatches the whole list.
 * From then on the loading and error selectors decide between a spinner, an error with a resend
 * button, and navigation to ExamResult. The countdown runs beside this from a fixed opening time
 * and closes the attempt with a dialog.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { MainStackParamList } from '@/navigation/routes';
import { useBackButton } from '@/navigation/useBackButton';
import { platform } from '@/platform/services';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { attemptKeys } from '@/training/questionnaries/attempts';
import {
  cleanAnswers,
  saveAnswersInit,
  setAnswer,
  type ChosenOption,
} from '@/training/questionnaries/actions';
import {
  getAnswersError,
  getAnswersLoading,
  getAnswersNotAcceptedCurrentQuestionnaire,
} from '@/training/questionnaries/selectors';

import { ExamQuestion } from './ExamQuestion';
import { ExamTimer } from './ExamTimer';
import { ExamTitleBand } from './ExamTitleBand';
import { askTalvo } from './feedback';
import { PillButton } from './PillButton';
import { examMinutes, questionsInOrder, useCurrentExam } from './useCurrentExam';

export const TIME_IS_UP = 'Se ha acabado el tiempo para realizar el examen';
export const LEAVE_EXAM =
  'Si abandona el examen ahora todas sus respuestas se perderan\n¿Desea abandonar el examen?';
const SLIDE_MS = 500;
const TICK_MS = 1000;

type Navigation = NativeStackNavigationProp<MainStackParamList>;

/** One timed attempt at the current exam, one question at a time. */
export function Exam() {
  const dispatch = useDispatch();
  const navigation = useNavigation<Navigation>();
  const { width } = useWindowDimensions();
  const { coursePk, course, questionnaire } = useCurrentExam();
  const sending = useSelector(getAnswersLoading);
  const sendError = useSelector(getAnswersError);
  const notAccepted = useSelector(getAnswersNotAcceptedCurrentQuestionnaire);

  // Taken once at mount, so re-renders and restarts of the interval do not move the deadline. Time
  // spent waiting for the exam to load counts as well.
  const [openedAt] = useState(() => platform().now());
  const [index, setIndex] = useState(0);
  // Null until the first tick; the timer shows the full maxMinutes meanwhile.
  const [minutesLeft, setMinutesLeft] = useState<number | null>(null);
  const [fillPercentage, setFillPercentage] = useState(0);
  const [finished, setFinished] = useState(false);
  const [timedOut, setTimedOut] = useState(false);

  const [slide] = useState(() => new Animated.Value(-width));
  /** A choice is being taken: further taps on this question are ignored. */
  const choosing = useRef(false);
  // A ref, so the delayed callback in answer appends to the current list and not to one captured
  // by an older render.
  const chosen = useRef<ChosenOption[]>([]);
  const pendingChoice = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells "not sent yet" from "sent": in both cases sending is false and there may be no error.
  const sawSending = useRef(false);
  // Keeps a later run of the hand-off effect from opening the result screen a second time.
  const leftForResult = useRef(false);
  /** The attempts held before this one was sent: the result screen waits for another. */
  const knownAttempts = useRef<string[]>([]);

  const questions = questionsInOrder(questionnaire);
  const maxMinutes = examMinutes(questionnaire);
  const hasExam = questionnaire !== undefined;

  // a new attempt: nothing chosen in an earlier one counts
  useEffect(() => {
    dispatch(cleanAnswers());
  }, [dispatch]);

  useEffect(
    () => () => {
      // Leaving during the slide drops the choice. Its callback would otherwise still run after
      // unmount and, on the last question, send the answers.
      if (pendingChoice.current !== null) clearTimeout(pendingChoice.current);
    },
    [],
  );

  // each question slides in from the left as it becomes the current one
  useEffect(() => {
    if (!hasExam) return;
    // Jumps back to the left edge first, because answer has moved the value towards the right one.
    slide.setValue(-width);
    Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [hasExam, index, slide, width]);

  // the countdown, once a second while the attempt is under way and the screen is open
  useEffect(() => {
    if (!hasExam || finished || timedOut) return;
    // Measured against the clock, not by counting ticks, so late or skipped ticks do not lengthen
    // the attempt.
    const deadline = openedAt + maxMinutes * 60000;
    const timer = setInterval(() => {
      const left = deadline - platform().now();
      if (left < 0) {
        // Stopped at once, so that no further tick can open the dialog again before the effect's
        // cleanup runs.
        clearInterval(timer);
        setTimedOut(true);
        void askTalvo(TIME_IS_UP, [{ text: 'Aceptar' }]).then(() => navigation.popTo('ExamIntro'));
        return;
      }
      // Counts the minute in progress as a whole one: with maxMinutes 30 and 14 min 30 s left this
      // gives 14 + 1 = 15, and the bar stands at (30 - 15) / 30 = 50 %. The last minute shows 1,
      // not 0.
      const minutes = Math.floor(left / 60000) + 1;
      setMinutesLeft(minutes);
      // The fixed 100 avoids dividing by a maxMinutes of 0.
      setFillPercentage(maxMinutes > 0 ? ((maxMinutes - minutes) / maxMinutes) * 100 : 100);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [hasExam, finished, timedOut, openedAt, maxMinutes, navigation]);

  // the options have been accepted: the result screen waits for the scored attempt
  useEffect(() => {
    if (!finished) return;
    if (sending) {
      sawSending.current = true;
      return;
    }
    // A failed send leaves sendError set and keeps the user here; when a resend succeeds, the same
    // condition lets the screen move on.
    if (sawSending.current && sendError === '' && !leftForResult.current) {
      leftForResult.current = true;
      navigation.navigate('ExamResult', { knownAttempts: knownAttempts.current });
    }
  }, [finished, sending, sendError, navigation]);

  // Takes a choice in two steps: the question slides out to the right, and only when that time is
  // over is the choice recorded and the next question made current.
  const answer = useCallback(
    (optionPk: number) => {
      // The ref changes at once, so a double tap is caught before React renders again; a state
      // value would still read false in this callback.
      if (choosing.current || finished || timedOut || !questionnaire) return;
      const question = questions[index];
      if (!question) return;
      choosing.current = true;
      Animated.timing(slide, {
        toValue: width,
        duration: SLIDE_MS,
        useNativeDriver: false,
      }).start();
      pendingChoice.current = setTimeout(() => {
        pendingChoice.current = null;
        chosen.current = [...chosen.current, { option: optionPk }];
        setIndex(index + 1);
        dispatch(setAnswer(questionnaire.pk, optionPk));
        // With 3 questions, answering the one at index 2 gives 3 >= 3 and ends the attempt. The
        // index is then past the end, so no question is current.
        if (index + 1 >= questions.length) {
          setFinished(true);
          // Must be read before the send: a list taken afterwards could already hold the new
          // attempt, and ExamResult would go on waiting for it.
          knownAttempts.current = attemptKeys(questionnaire.exams);
          if (coursePk !== '') dispatch(saveAnswersInit(chosen.current, coursePk));
        }
        choosing.current = false;
      }, SLIDE_MS);
    },
    [finished, timedOut, questionnaire, questions, index, slide, width, dispatch, coursePk],
  );

  const leave = useCallback(() => {
    // Nothing has been answered while the exam is still loading, so no confirmation is needed.
    if (!hasExam) {
      navigation.goBack();
      return;
    }
    void askTalvo(LEAVE_EXAM, [{ text: 'Cancelar', style: 'cancel' }, { text: 'Aceptar' }]).then(
      (pressed) => {
        // 1 is the position of "Aceptar" in the button list; with any other result the attempt
        // goes on.
        if (pressed === 1) navigation.goBack();
      },
    );
  }, [hasExam, navigation]);

  // Shares leave with the header's arrow, so both ways out ask for the same confirmation.
  useBackButton(() => {
    leave();
    return true;
  }, [leave]);

  // only what the server has not accepted goes again
  const resend = () => {
    if (coursePk !== '') dispatch(saveAnswersInit(notAccepted, coursePk));
  };

  if (!questionnaire) {
    return (
      <View style={styles.screen}>
        <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={leave} />
        <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />
      </View>
    );
  }

  // Sending is tested before the error, so a resend shows the spinner and not the old message.
  let body;
  if (sending) {
    body = <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />;
  } else if (sendError === '') {
    body = (
      <>
        {finished ? null : (
          <ExamTimer minutesLeft={minutesLeft ?? maxMinutes} fillPercentage={fillPercentage} />
        )}
        <Animated.View style={{ transform: [{ translateX: slide }] }}>
          {questions.map((question, position) => (
            <ExamQuestion
              key={`${question.pk}-${position}`}
              question={question}
              current={position === index && !finished}
              onAnswer={answer}
            />
          ))}
        </Animated.View>
      </>
    );
  } else {
    body = (
      <View style={styles.error} testID="exam.error">
        <SimpleLineIcons name="close" size={iconSizes.big} color={colors.error} />
        <Text style={styles.errorText}>{sendError}</Text>
        <PillButton text="Volver a enviar respuestas" onPress={resend} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={leave} />
      <ExamTitleBand courseName={course.name} />
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, overflow: 'hidden' },
  spinner: { marginTop: 40 },
  content: { paddingBottom: 30 },
  error: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 40 },
  errorText: {
    color: colors.error,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginVertical: 16,
  },
});

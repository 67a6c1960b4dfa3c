/*
 * Waits for the attempt that Exam has just sent and shows its outcome. Exam passes the keys of the
 * attempts it already held, and whatever newAttempts finds beyond them is taken as the new result.
 * The loading, error and timeout states are tested in a fixed order before the card is drawn.
 * Nothing is requested on mount; only askAgain dispatches a load of the course details and
 * restarts the wait.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import type { MainStackParamList } from '@/navigation/routes';
import { useBackButton } from '@/navigation/useBackButton';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { getCourseDetailsInit } from '@/training/courses/actions';
import { getErrorsCourseDetails, getLoadingCourseDetails } from '@/training/courses/selectors';
import { attemptSummary, latestAttempt, newAttempts } from '@/training/questionnaries/attempts';
import {
  getQuestionnariesError,
  getQuestionnariesLoading,
} from '@/training/questionnaries/selectors';

import { AttemptCard } from './AttemptCard';
import { ExamApprovedHeader } from './ExamApprovedHeader';
import { ExamNotApprovedHeader } from './ExamNotApprovedHeader';
import { PillButton } from './PillButton';
import { useCurrentExam } from './useCurrentExam';

export const RESULT_FAILED = 'Ha ocurrido un error al momento de cargar los resultados del examen';
export const RESULT_LATE =
  'El resultado del examen todavía no llegó. Puede volver a consultarlo en unos segundos.';
/** How long the screen waits for the new attempt before it offers to ask again. */
export const RESULT_WAIT_MS = 20000;

type Navigation = NativeStackNavigationProp<MainStackParamList>;

const NO_ATTEMPTS: string[] = [];

/** The outcome of the attempt just sent, once the server has scored it. */
export function ExamResult() {
  const dispatch = useDispatch();
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<MainStackParamList, 'ExamResult'>>();
  // The keys Exam collected just before sending; without route parameters the list is empty.
  const known = params?.knownAttempts ?? NO_ATTEMPTS;
  const { coursePk, questionnaire } = useCurrentExam();
  const detailsLoading = useSelector(getLoadingCourseDetails);
  const detailsError = useSelector(getErrorsCourseDetails);
  // The cast is there because coursePk can also be ''. It changes nothing at run time.
  const examsLoading = useSelector((state: RootState) =>
    getQuestionnariesLoading(state, coursePk as number),
  );
  const examsError = useSelector((state: RootState) =>
    getQuestionnariesError(state, coursePk as number),
  );

  // the wait for the new attempt is bounded; each try again starts a new one
  const [tries, setTries] = useState(0);
  // Holds the number of the try whose wait ran out, not a flag. At the start tries is 0 and this
  // is -1; after 20 s it becomes 0 and waitedOut is true; asking again makes tries 1, so waitedOut
  // is false at once with nothing to reset.
  const [lastTryWaitedOut, setLastTryWaitedOut] = useState(-1);
  useEffect(() => {
    const timer = setTimeout(() => setLastTryWaitedOut(tries), RESULT_WAIT_MS);
    // Stops the timer of an earlier try, or of a closed screen, from reporting later.
    return () => clearTimeout(timer);
  }, [tries]);
  const waitedOut = lastTryWaitedOut === tries;
  const askAgain = () => {
    if (coursePk !== '') dispatch(getCourseDetailsInit(coursePk));
    setTries((count) => count + 1);
  };

  // Exam is still below this screen in the stack, so a plain goBack would land on the finished
  // attempt; popTo removes it as well.
  const toCourse = useCallback(() => navigation.popTo('CourseDetail'), [navigation]);
  useBackButton(() => {
    toCourse();
    return true;
  }, [toCourse]);

  const header = <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={toCourse} />;

  // Errors count only once both loads have ended, so one left from before does not hide a reload
  // in progress. They come before the arrival check and win even if a new attempt is there.
  if (!detailsLoading && !examsLoading && (detailsError !== '' || examsError !== '')) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.error}>
          <SimpleLineIcons name="close" size={iconSizes.big} color={colors.error} />
          <Text style={styles.errorText}>{RESULT_FAILED}</Text>
        </View>
      </View>
    );
  }

  // the new attempt is one the server has added since the options were sent, whatever the
  // clocks of the phone and the server say
  const added = newAttempts(questionnaire?.exams, known);
  const arrived = added.length > 0;
  // Offered only when nothing is loading: if the 20 s run out during a request, the spinner stays
  // until that request ends.
  if (waitedOut && !arrived && !examsLoading && !detailsLoading) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.error}>
          <Text style={styles.lateText}>{RESULT_LATE}</Text>
          <PillButton text="Volver a consultar" onPress={askAgain} />
        </View>
      </View>
    );
  }
  // Also covers the idle time before the wait runs out, when nothing is loading but the attempt
  // has not arrived. Below this point questionnaire is defined.
  if (examsLoading || !questionnaire || !arrived) {
    return (
      <View style={styles.screen}>
        {header}
        <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />
      </View>
    );
  }
  if (detailsLoading) return <View style={styles.screen}>{header}</View>;

  // Picks from the added attempts only, so an older result cannot be shown as the outcome of this
  // one.
  const latest = latestAttempt(added);
  if (!latest) return <View style={styles.screen}>{header}</View>;
  const summary = attemptSummary(questionnaire, latest);
  // A pass leads on to the course list, a failure back to the course contents.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content} testID="examResult">
        <AttemptCard
          summary={summary}
          header={summary.approved ? <ExamApprovedHeader /> : <ExamNotApprovedHeader />}
          callToAction={
            summary.approved ? (
              <PillButton text="Siguiente curso" onPress={() => navigation.popTo('CoursesList')} />
            ) : (
              <PillButton text="Volver a ver contenidos" onPress={toCourse} />
            )
          }
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginTop: 40 },
  content: { paddingVertical: 16 },
  error: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 40 },
  errorText: {
    color: colors.error,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginTop: 16,
  },
  lateText: {
    color: colors.text,
    fontSize: fontSizes.small,
    textAlign: 'center',
    marginBottom: 16,
  },
});

import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import type { MainStackParamList } from '@/navigation/routes';
import { useBackButton } from '@/navigation/useBackButton';
import { platform } from '@/platform/services';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { getErrorsCourseDetails, getLoadingCourseDetails } from '@/training/courses/selectors';
import { attemptSummary, attemptTime, latestAttempt } from '@/training/questionnaries/attempts';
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
/** How old, by the phone's clock, the attempt just sent may be. */
const FRESH_MS = 60000;

type Navigation = NativeStackNavigationProp<MainStackParamList>;

/** The outcome of the attempt just sent, once the server has scored it. */
export function ExamResult() {
  const navigation = useNavigation<Navigation>();
  const { coursePk, questionnaire } = useCurrentExam();
  const detailsLoading = useSelector(getLoadingCourseDetails);
  const detailsError = useSelector(getErrorsCourseDetails);
  const examsLoading = useSelector((state: RootState) =>
    getQuestionnariesLoading(state, coursePk as number),
  );
  const examsError = useSelector((state: RootState) =>
    getQuestionnariesError(state, coursePk as number),
  );

  const toCourse = useCallback(() => navigation.popTo('CourseDetail'), [navigation]);
  useBackButton(() => {
    toCourse();
    return true;
  }, [toCourse]);

  const header = <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={toCourse} />;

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

  const now = platform().now();
  const attempts = Array.isArray(questionnaire?.exams) ? questionnaire.exams : [];
  const arrived = attempts.some((attempt) => attempt && now - attemptTime(attempt) < FRESH_MS);
  if (examsLoading || !questionnaire || !arrived) {
    return (
      <View style={styles.screen}>
        {header}
        <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />
      </View>
    );
  }
  if (detailsLoading) return <View style={styles.screen}>{header}</View>;

  const latest = latestAttempt(attempts);
  if (!latest) return <View style={styles.screen}>{header}</View>;
  const summary = attemptSummary(questionnaire, latest);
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
});

/*
 * Presents the current exam before it starts: course title, duration, number of questions and
 * required score, with a button that opens the Exam screen. Everything shown comes from
 * useCurrentExam, and the screen holds no state of its own. Until the questionnaire is there, only
 * the header and a spinner appear. No time runs here, since Exam takes its opening time when it
 * mounts.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

import { TimeBand } from './ExamTimer';
import { ExamTitleBand } from './ExamTitleBand';
import { InfoRow } from './InfoRow';
import { PillButton } from './PillButton';
import { questionsInOrder, useCurrentExam } from './useCurrentExam';

/** What the exam is, and the button that starts it. */
export function ExamIntro() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  // Read from the shared current exam and not from route parameters, so the exam must have been
  // selected before this screen opens.
  const { course, questionnaire } = useCurrentExam();
  const goBack = () => navigation.goBack();

  // Past this check questionnaire is known to be defined, which the reads of its fields below
  // depend on.
  if (!questionnaire) {
    return (
      <View style={styles.screen}>
        <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={goBack} />
        <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />
      </View>
    );
  }
  // A null or undefined limit leaves the number blank in both texts that use it, while 0 is kept
  // and shown as 0.
  const minutes = questionnaire.max_minutes ?? '';
  // The question count uses questionsInOrder, the same list Exam steps through, so the number
  // announced matches the questions asked. A null or empty cover image leaves out the picture.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <ExamTitleBand courseName={course.name} />
        {/* always the plural here, before the attempt starts */}
        <TimeBand text={`Tiempo restante: ${minutes} minutos`} fillPercentage={0} />
        {course.cover_image ? (
          <Image source={{ uri: course.cover_image }} style={styles.cover} resizeMode="contain" />
        ) : null}
        <View style={styles.block}>
          <InfoRow hint="Duracion del examen: " text={`${minutes} minutos`} />
          <InfoRow hint="Cantidad de preguntas: " text={questionsInOrder(questionnaire).length} />
          <Text style={styles.text}>
            {`Para aprobar el examen tenes que lograr un puntaje mayor a ${questionnaire.points_required ?? ''}`}
          </Text>
          <Text style={styles.ready}>¿Estas listo?</Text>
          <PillButton text="Comenzar" onPress={() => navigation.navigate('Exam')} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginTop: 40 },
  content: { paddingBottom: 30 },
  cover: { height: 200, width: '100%' },
  block: { paddingHorizontal: 20, paddingTop: 12 },
  text: { color: colors.text, fontSize: fontSizes.small, marginVertical: 8 },
  ready: {
    color: readableColor(colors.highlight, colors.white, 3),
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginTop: 10,
  },
});

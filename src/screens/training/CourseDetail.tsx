/*
 * Shows the store's current course: its data, its lessons in required and optional groups, and its
 * exams. The screen takes no route parameters; it reads the current `pk` and selects the record,
 * errors and questionnaires that belong to it. An unapproved prerequisite takes over the whole
 * screen until the user goes to it, which changes the current `pk` and redraws this same screen.
 * Opening a lesson records its view if needed and then navigates to its material.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import type { MainStackParamList } from '@/navigation/routes';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { TextDivider } from '@/screens/widgets/TextDivider';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { editLessonStatusInit, getCourseDetailsInit } from '@/training/courses/actions';
import {
  getNamePriority,
  getNameStatus,
  STATUS_APPROVED,
  STATUS_LESSON_VIEWED,
} from '@/training/courses/courseUtils';
import {
  areExamsEnabled,
  getAvailableCoursesRaw,
  getCourseByPk,
  getCurrentCoursePk,
  getErrorsCourseDetails,
} from '@/training/courses/selectors';
import {
  getQuestionnariesData,
  getQuestionnariesError,
  getQuestionnariesLoading,
} from '@/training/questionnaries/selectors';
import type { Course, Lesson } from '@/training/types';

import { CategoryChips } from './CategoryChips';
import { ExamsList } from './ExamsList';
import { showDanger } from './feedback';
import { InfoRow } from './InfoRow';
import { LessonProgressBar } from './LessonProgressBar';
import { LessonRow } from './LessonRow';
import { PrerequisiteView } from './PrerequisiteView';

type Navigation = NativeStackNavigationProp<MainStackParamList>;

/** The first prerequisite of a course that is not approved, by its `pk`. */
function firstOpenPrerequisite(
  course: Course,
  map: ReturnType<typeof getAvailableCoursesRaw>,
): number | undefined {
  // `required_courses` may be missing or not an array; either counts as having no prerequisites.
  const required = Array.isArray(course.required_courses) ? course.required_courses : [];
  for (const entry of required) {
    // Entries without a `pk` cannot be looked up or opened, so they do not block the course.
    if (entry === null || entry === undefined || entry.pk === undefined) continue;
    // The map is an empty string while no courses are held. A prerequisite missing from it yields
    // undefined, which differs from the approved status, so an unknown course counts as not
    // approved.
    const record = map === '' ? undefined : map[entry.pk];
    // The order of the array decides: with 1 approved and 2 and 3 open, the result is 2. After 2
    // is approved the next render returns 3.
    if (record?.status !== STATUS_APPROVED) return entry.pk;
  }
  return undefined;
}

/**
 * One titled block of lessons. Positions restart at 0 in each group, so `index` is the place
 * within the group and not within the course.
 */
function LessonGroup({
  title,
  color,
  lessons,
  onSelect,
}: {
  title: string;
  color: string;
  lessons: Lesson[];
  onSelect: (lesson: Lesson) => void;
}) {
  // An empty group draws nothing, so its title does not stand alone.
  if (lessons.length === 0) return null;
  return (
    <View>
      <TextDivider name={title} color={color} />
      {lessons.map((lesson, index) => (
        <LessonRow
          key={`${lesson.pk}-${index}`}
          lesson={lesson}
          index={index}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

/** One course: its materials, its exams and the outcome of earlier attempts. */
export function CourseDetail() {
  const dispatch = useDispatch();
  const navigation = useNavigation<Navigation>();
  const currentPk = useSelector(getCurrentCoursePk);
  const map = useSelector(getAvailableCoursesRaw);
  // The current `pk` is an empty string when no course is chosen; the lookup is then skipped and
  // the spinner branch below applies.
  const course = useSelector((state: RootState) =>
    currentPk === '' ? undefined : getCourseByPk(state, currentPk),
  );
  const detailsError = useSelector(getErrorsCourseDetails);
  // The cast only satisfies the type checker: at run time the selector may receive the empty
  // string. The hook cannot be skipped in that case, because hooks must be called on every render.
  const examsError = useSelector((state: RootState) =>
    getQuestionnariesError(state, currentPk as number),
  );
  const examsLoading = useSelector((state: RootState) =>
    getQuestionnariesLoading(state, currentPk as number),
  );
  const questionnaires = useSelector((state: RootState) =>
    getQuestionnariesData(state, currentPk as number),
  );
  const examsEnabled = useSelector(areExamsEnabled);

  // Runs only when one of the two messages changes, so other redraws do not repeat the banner. If
  // both are set, the details failure is shown and the exams failure is not. The store's errors
  // are left as they are.
  useEffect(() => {
    if (detailsError !== '') showDanger(detailsError, 10000);
    else if (examsError !== '') showDanger(examsError, 10000);
  }, [detailsError, examsError]);

  // Leaves the screen altogether. After going to a prerequisite, this does not return to the
  // course that required it, since no route was pushed.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openLesson = useCallback(
    (lesson: Lesson) => {
      // A lesson already viewed sends no new status. The course's `pk` goes along with the
      // lesson's so that the change can be tied to its course.
      if (lesson.status !== STATUS_LESSON_VIEWED && course) {
        dispatch(editLessonStatusInit(lesson.pk, course.pk));
      }
      // Happens for viewed and unviewed lessons alike, and does not wait for the status request to
      // finish.
      navigation.navigate('Attachment', { attachment: lesson.attachment });
    },
    [course, dispatch, navigation],
  );

  // Also covers a current course that is not among those held. It must stay below all the hooks
  // and above the code that reads fields of `course`.
  if (!course) {
    return (
      <View style={styles.screen}>
        <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={goBack} />
        <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />
      </View>
    );
  }

  // Worked out on each render, so a prerequisite approved in the store unlocks the course without
  // further action.
  const prerequisitePk = firstOpenPrerequisite(course, map);
  if (prerequisitePk !== undefined) {
    // Makes the prerequisite the current course. The next render then checks that course's own
    // prerequisites, so a chain is followed one step at a time.
    const goTo = () => dispatch(getCourseDetailsInit(prerequisitePk));
    return (
      <PrerequisiteView
        course={map === '' ? undefined : map[prerequisitePk]}
        onGoTo={goTo}
        onGoBack={goBack}
      />
    );
  }

  // Drops null and undefined entries before `required` is read, and gives an empty array when the
  // field is not one, so the length check below is enough to choose the message.
  const lessons = Array.isArray(course.lessons) ? course.lessons.filter(Boolean) : [];
  // Only a strict true counts as required; a missing or null flag puts the lesson among the
  // optional ones. The two filters are exact opposites, so each lesson lands in one group and
  // keeps its order there.
  const required = lessons.filter((lesson) => lesson.required === true);
  const optional = lessons.filter((lesson) => lesson.required !== true);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Cursos" menuItemScreen={false} onGoBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} testID="courseDetail">
        <View style={styles.block}>
          <Text style={styles.name} accessibilityRole="header">
            {course.name ?? ''}
          </Text>
          {course.cover_image ? (
            <Image source={{ uri: course.cover_image }} style={styles.cover} resizeMode="contain" />
          ) : null}
          <Text style={styles.description}>{course.description ?? ''}</Text>
          <InfoRow hint="Estado: " text={getNameStatus(course.status)} />
          <InfoRow hint="Nivel: " text={course.level as string | number | undefined} />
          <InfoRow hint="Relevancia: " text={getNamePriority(course.priority)} />
          <CategoryChips categories={course.categories} />
          <LessonProgressBar lessons={lessons} />
        </View>
        {lessons.length === 0 ? (
          <MessageCard
            text="Este curso no tiene lecciones"
            fontSize={fontSizes.veryMedium}
            fontWeight={fontWeights.medium}
          />
        ) : (
          <>
            <LessonGroup
              title="Material requerido"
              color={colors.highlight}
              lessons={required}
              onSelect={openLesson}
            />
            <LessonGroup
              title="Material opcional"
              color={colors.secondary}
              lessons={optional}
              onSelect={openLesson}
            />
          </>
        )}
        {examsLoading ? (
          <ActivityIndicator style={styles.spinner} color={colors.secondary} />
        ) : (
          <ExamsList questionnaires={questionnaires} enabled={examsEnabled} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginTop: 30 },
  content: { paddingBottom: 30 },
  block: { paddingHorizontal: 20, paddingTop: 16 },
  name: { color: colors.primary, fontSize: fontSizes.big, fontWeight: fontWeights.bold },
  cover: { height: 250, width: '100%', marginVertical: 10 },
  description: { color: colors.text, fontSize: fontSizes.small, marginBottom: 8 },
});

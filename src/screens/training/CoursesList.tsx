/*
 * Loads the course catalogue and lets the user narrow it by name, category and status before
 * opening a course. A fetch starts when the screen gains focus with no list and no error in the
 * store. The list then passes through two filter stages: name and category first, which feed the
 * counts on the status buttons, then status, which feeds the grouped sections. A failure becomes a
 * banner and is cleared from the store, while local state remembers it so that an empty catalogue
 * replaces the spinner. Selecting a card sets the current course and then navigates.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { MainStackParamList } from '@/navigation/routes';
import { SplitView } from '@/navigation/SplitView';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { TaskCounter, type LineIconName } from '@/screens/widgets/TaskCounter';
import { TextDivider } from '@/screens/widgets/TextDivider';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { cleanError, getAllCourses, getCourseDetailsInit } from '@/training/courses/actions';
import {
  ALL_CATEGORIES,
  applyFiltersToCourses,
  matchesStatus,
} from '@/training/courses/courseUtils';
import {
  getAvailableCourses,
  getCategories,
  getErrors,
  getLoadingCourse,
} from '@/training/courses/selectors';
import type { Course } from '@/training/types';

import { CourseCard } from './CourseCard';
import { showDanger } from './feedback';

interface StatusGroup {
  name: string;
  icon: LineIconName;
  color: string;
  /**
   * The status letters the group accepts. 'vd' stands for two statuses, so a course with 'v' and
   * one with 'd' both fall in that group.
   */
  code: string;
}

/** The status filter buttons and the groups of the list, in their order. */
const GROUPS: StatusGroup[] = [
  { name: 'Pendientes', icon: 'graduation', color: colors.highlight, code: 'p' },
  { name: 'En curso', icon: 'graduation', color: colors.secondary, code: 'vd' },
  { name: 'Aprobados', icon: 'like', color: colors.success, code: 'a' },
  { name: 'Desaprobados', icon: 'dislike', color: colors.error, code: 'n' },
];

interface Section {
  title: string;
  color: string;
  data: Course[];
}

/**
 * One shared array, so that a missing list keeps the same identity between renders and the memos
 * below are not recomputed each time.
 */
const NO_COURSES: Course[] = [];

export const CHOOSE_COURSE_TEXT = 'Elija un curso de la lista para ver su material';

/** The course catalogue, filtered and grouped by status. */
export function CoursesList() {
  const dispatch = useDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const courses = useSelector(getAvailableCourses);
  const errors = useSelector(getErrors);
  const loading = useSelector(getLoadingCourse);
  const categories = useSelector(getCategories);

  const [category, setCategory] = useState(ALL_CATEGORIES);
  // Holds a group's `code`, or an empty string when every status is shown.
  const [status, setStatus] = useState('');
  const [name, setName] = useState('');
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  // A failed fetch leaves no list in the store: the screen then shows an empty catalogue, and
  // fetches again the next time it is shown.
  const [failed, setFailed] = useState(false);
  // Lets the focus callback read current values without depending on them. If `courses` and
  // `errors` were dependencies, clearing the error would give a new callback, run it while still
  // focused and fetch again, over and over while the server fails.
  const latest = useRef({ courses, errors });
  // Has no dependency list, so it runs after every render and the ref matches what was last drawn.
  useEffect(() => {
    latest.current = { courses, errors };
  });
  // Runs on each gain of focus, not just on mounting: coming back from another screen retries a
  // failed fetch, while a held catalogue, even an empty one, is kept.
  useFocusEffect(
    useCallback(() => {
      if (latest.current.courses === null && latest.current.errors === '') {
        dispatch(getAllCourses());
      }
    }, [dispatch]),
  );

  // Set during rendering, so React renders again at once with the new value; the `!failed` guard
  // stops that from repeating. It has to be remembered here because the effect below empties
  // `errors`. It is not reset: once a list arrives, `courses` is no longer null and the flag stops
  // mattering.
  if (errors !== '' && !failed) setFailed(true);

  // Shows the banner before clearing the store. Clearing triggers this effect once more with an
  // empty string, which the first line ends. It also lets the same message be shown again if a
  // later fetch fails the same way.
  useEffect(() => {
    if (errors === '') return;
    showDanger(errors, 5000);
    dispatch(cleanError());
  }, [errors, dispatch]);

  const list = courses ?? NO_COURSES;
  // the courses of the category and name filters, before the status filter
  const unfilteredByStatus = useMemo(
    () => (list.length === 0 ? NO_COURSES : applyFiltersToCourses(list, category, '', name)),
    [list, category, name],
  );
  // Starts from the first stage's result, so only the status is left to apply and the other two
  // filters are passed empty. With no status chosen the same array is reused.
  const shown = useMemo(
    () =>
      status === ''
        ? unfilteredByStatus
        : applyFiltersToCourses(unfilteredByStatus, '', status, ''),
    [unfilteredByStatus, status],
  );
  // Groups without courses are dropped: an empty section would still draw its title and keep the
  // list's empty message from appearing. A course whose status matches no group is in no section.
  // With 'En curso' chosen, one section at most remains.
  const sections: Section[] = useMemo(
    () =>
      GROUPS.map((group) => ({
        title: group.name,
        color: group.color,
        data: shown.filter((course) => matchesStatus(course, group.code)),
      })).filter((section) => section.data.length > 0),
    [shown],
  );

  // Kept stable between renders, so typing in the search field does not redraw each memoized card
  // through a new `onSelect`.
  const select = useCallback(
    (course: Course) => {
      // Comes before navigating, because the course screen receives no parameters and reads the
      // current course from the store.
      dispatch(getCourseDetailsInit(course.pk));
      navigation.navigate('CourseDetail');
    },
    [dispatch, navigation],
  );

  // Covers the first render too, when the fetch has not started and `loading` alone may not tell.
  // After a failure this branch is skipped, and a retry shows its spinner through `loading` below.
  if (courses === null && !failed) {
    return (
      <View style={styles.screen}>
        <ScreenHeader title="Cursos" />
        <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />
      </View>
    );
  }

  // While loading, the filters and list are replaced by a spinner. The typed name, category and
  // status live in this component, so they are still there when the list returns.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Cursos" />
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />
      ) : (
        <SplitView hint={CHOOSE_COURSE_TEXT}>
          <TextInput
            accessibilityLabel="Ingresar nombre del curso"
            placeholder="Ingresar nombre del curso"
            placeholderTextColor={colors.disabled}
            value={name}
            onChangeText={setName}
            style={styles.search}
            testID="courses.search"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Categoría: ${category}`}
            aria-expanded={categoriesOpen}
            onPress={() => setCategoriesOpen((open) => !open)}
            style={styles.selector}
            testID="courses.category"
          >
            <Text style={styles.selectorText}>{category}</Text>
            <SimpleLineIcons name="arrow-right" size={iconSizes.small / 2} color={colors.text} />
          </Pressable>
          {categoriesOpen ? (
            <View style={styles.options} testID="courses.categories">
              {[ALL_CATEGORIES, ...categories.map((c) => String(c.name ?? ''))].map(
                (option, index) => (
                  <Pressable
                    key={`${option}-${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={option}
                    onPress={() => {
                      // The option's text is both what is displayed and the value the filter
                      // receives, so categories are matched by name and not by `pk`.
                      setCategory(option);
                      setCategoriesOpen(false);
                    }}
                    style={styles.option}
                  >
                    <Text style={styles.optionText}>{option}</Text>
                  </Pressable>
                ),
              )}
            </View>
          ) : null}
          <View style={styles.filters}>
            {GROUPS.map((group) => {
              // Pressing the chosen button sets the status back to empty, so the same button turns
              // the filter on and off.
              const chosen = status === group.code;
              // Counted before the status filter, so choosing one status does not bring the other
              // buttons to 0. With 2 pending and 2 under way, choosing 'Pendientes' leaves both
              // counts at 2.
              const count = unfilteredByStatus.filter((c) => matchesStatus(c, group.code)).length;
              return (
                <Pressable
                  key={group.code}
                  accessibilityRole="button"
                  accessibilityLabel={`${group.name}: ${count}`}
                  accessibilityState={{ selected: chosen }}
                  aria-pressed={chosen}
                  testID={`courses.filter.${group.code}`}
                  onPress={() => setStatus(chosen ? '' : group.code)}
                  style={[
                    styles.filter,
                    { borderTopColor: chosen ? group.color : colors.filterBackgroundDark },
                  ]}
                >
                  <TaskCounter
                    name={group.name}
                    typeIcon={group.icon}
                    numberTasks={count}
                    color={chosen ? group.color : colors.disabled}
                    nameStyle={chosen ? styles.chosenName : undefined}
                  />
                </Pressable>
              );
            })}
          </View>
          <SectionList
            sections={sections}
            keyExtractor={(course) => String(course.pk)}
            renderSectionHeader={({ section }) => (
              <TextDivider name={section.title} color={section.color} />
            )}
            renderItem={({ item, index }) => (
              <CourseCard course={item} index={index} onSelect={select} />
            )}
            stickySectionHeadersEnabled={false}
            initialNumToRender={20}
            ListEmptyComponent={
              <MessageCard
                text="No hay cursos por el momento"
                fontSize={fontSizes.veryMedium}
                fontWeight={fontWeights.medium}
              />
            }
            style={styles.list}
          />
        </SplitView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginTop: 40 },
  search: {
    marginHorizontal: 20,
    marginTop: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    fontSize: fontSizes.small,
    color: colors.text,
    paddingVertical: 6,
  },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginHorizontal: 20,
    marginTop: 10,
  },
  selectorText: {
    textDecorationLine: 'underline',
    color: colors.text,
    fontSize: fontSizes.verySmall,
    marginRight: 6,
  },
  options: {
    marginHorizontal: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  option: { paddingVertical: 8, paddingHorizontal: 12 },
  optionText: { color: colors.text, fontSize: fontSizes.verySmall },
  filters: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 10,
    backgroundColor: colors.filterBackgroundLight,
  },
  filter: { flex: 1, alignItems: 'center', borderTopWidth: 3, paddingVertical: 6 },
  chosenName: { textDecorationLine: 'underline', color: colors.filterHighlight },
  list: { flex: 1 },
});

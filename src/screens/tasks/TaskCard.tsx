/*
 * Draws one task of the list and decides what a press on it does. The stored status and the
 * current time choose the icon, and the icon then chooses the spoken name, so the two agree. A
 * press checks the role and status first: it either stores the task and goes to TaskDetail, or
 * shows a banner with the reason. Long descriptions are folded to one line, and a hidden
 * full-length copy is measured to learn whether an expand button is needed.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getRole } from '@/account/user/selectors';
import { useOpenAfterLeaving, useOpenedBeside } from '@/navigation/SplitView';
import { platform } from '@/platform/services';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import type { LineIconName } from '@/screens/widgets/TaskCounter';
import { useCodeColumnWidth } from '@/screens/widgets/codeColumn';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { setCurrentTask } from '@/tasks/actions';
import { getCurrentTask } from '@/tasks/selectors';
import { isTaskDue, STATUS_DONE, STATUS_LOCKED, STATUS_NEW, STATUS_PENDING } from '@/tasks/rules';
import type { Task } from '@/tasks/types';

import { isoDateFormat } from './taskDates';

export const DONE_TASK_TEXT = 'Las tareas en estado realizada no pueden modificarse';
/**
 * Shown for each refusal that is not about a done task, so an evaluator who presses a locked task
 * gets it too.
 */
export const NOT_AUTHOR_TEXT = 'Solo el usuario que creo la tarea puede modificarla';

/** Whether the task list opens a task for editing: evaluators, tasks neither done nor locked. */
export function canEditTask(role: string | undefined, status: string): boolean {
  // An undefined role is refused, so nothing opens until the role is known.
  return role === 'evaluator' && status !== STATUS_DONE && status !== STATUS_LOCKED;
}

/**
 * The name carries meaning beyond the drawing: statusName tells an overdue task from a pending one
 * by 'exclamation'.
 */
interface StatusIcon {
  name: LineIconName;
  color: string;
}

/**
 * The status icon of a card. A pending task turns red once it is due (the same time one day ago
 * is later than its deadline); one without a deadline is pending, as in the list's sections.
 */
export function taskStatusIcon(task: Task, now: number): StatusIcon | null {
  // The status constants are compared as strings, so a status that arrives as the number 2 still
  // matches '2'.
  const status = String(task.status);
  if (status === STATUS_NEW) return { name: 'note', color: colors.highlight };
  if (status === STATUS_DONE) return { name: 'note', color: colors.success };
  // Locked tasks and unknown statuses have no icon, and the card then leaves the icon column
  // empty.
  if (status !== STATUS_PENDING) return null;
  // With a deadline 12 hours ago the task still gets the plain note; with one 36 hours ago it gets
  // the red exclamation mark.
  return isTaskDue(task, now)
    ? { name: 'exclamation', color: colors.error }
    : { name: 'note', color: colors.secondary };
}

/** What a status icon shows, as a screen reader says it. */
export function statusName(status: string, icon: StatusIcon): string {
  // New, done and pending tasks share the 'note' drawing, so the status has to be looked at before
  // the icon's name. Overdue is read from the icon instead of the clock, which keeps the spoken
  // word in step with what is drawn.
  if (status === STATUS_NEW) return 'Tarea nueva';
  if (status === STATUS_DONE) return 'Tarea resuelta';
  return icon.name === 'exclamation' ? 'Tarea vencida' : 'Tarea pendiente';
}

export interface TaskCardProps {
  taskData: Task;
}

/** One task of the list: its guideline, date, assignee and description, and its status icon. */
export const TaskCard = memo(function TaskCard({ taskData }: TaskCardProps) {
  const dispatch = useDispatch();
  const navigation = useNavigation<ScreenNavigation>();
  const role = useSelector(getRole);
  const [expanded, setExpanded] = useState(false);
  // Zero stands for not measured yet. Until the first layout arrives no expand button is drawn.
  // After that the full text must pass one and a half lines, so small differences in height do not
  // count as a second line: with a line of 20, a height of 21 stays folded without a button and 40
  // gets one.
  const [oneLineHeight, setOneLineHeight] = useState(0);
  const [fullHeight, setFullHeight] = useState(0);
  // the description needs more than one line when its full text is taller than a single line
  const needsMoreLines = oneLineHeight > 0 && fullHeight > oneLineHeight * 1.5;

  const status = String(taskData.status);
  const done = status === STATUS_DONE;
  // The clock is read on each render, and memo skips renders while taskData is the same object.
  // Time passing does not by itself turn a visible card red; that waits for the next render.
  const icon = taskStatusIcon(taskData, platform().now());

  // on a wide window the task opens beside the list; another one first lets go of its changes
  const current = useOpenedBeside(
    'TaskDetail',
    (state) => getCurrentTask(state).pk === taskData.pk,
  );
  const openAfterLeaving = useOpenAfterLeaving();

  // Permission is checked before anything else, so a refused press touches neither the store nor
  // the navigation.
  const onPress = () => {
    if (canEditTask(role, status)) {
      // the task shown beside the list keeps its changes
      if (current) return;
      // Both steps wait inside the callback. Storing the task sooner would replace the current one
      // while its screen may still hold unsaved changes.
      openAfterLeaving(() => {
        // Stores a shallow copy of the card's record, guideline fields included. It comes before
        // the navigation so that the task is already in the store when TaskDetail opens.
        dispatch(setCurrentTask({ ...taskData }));
        navigation.navigate('TaskDetail' as never);
      });
      return;
    }
    // Done wins when both reasons apply: a staff user who presses a done task reads the text about
    // done tasks.
    platform().banners.show({
      type: 'danger',
      text: done ? DONE_TASK_TEXT : NOT_AUTHOR_TEXT,
      durationMs: 4200,
    });
  };

  const description = taskData.description ?? '';
  // The empty fallbacks matter for the accessible label, a template that would otherwise spell out
  // "undefined". With neither code nor name it trims down to "Tarea".
  const code = taskData.guideline_code ?? '';
  // Used as a minimum width, so a longer code can still widen its column.
  const codeWidth = useCodeColumnWidth(fontSizes.small);
  const name = taskData.guideline_name ?? '';

  // The expand button is a sibling of the card's Pressable, not a child, so folding or unfolding
  // the text does not also open the task.
  return (
    <View style={[styles.card, current && styles.current]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Tarea ${code} ${name}`.trim()}
        aria-current={current || undefined}
        onPress={onPress}
        testID={`taskCard.${taskData.pk}`}
      >
        {taskData.guideline_required === true ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Pasa / No Pasa</Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <Text numberOfLines={1} style={[styles.code, { minWidth: codeWidth }]}>
            {code}
          </Text>
          <View style={styles.middle}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.line} testID={`taskCard.${taskData.pk}.date`}>
              <Text style={styles.label}>{done ? 'Realizada: ' : 'Limite: '}</Text>
              {isoDateFormat(done ? taskData.last_change : taskData.deadline)}
            </Text>
            <Text style={styles.line} testID={`taskCard.${taskData.pk}.assignee`}>
              <Text style={styles.label}>Persona Asignada: </Text>
              {taskData.assigned_to ?? ''}
            </Text>
            <View>
              <Text
                style={styles.line}
                numberOfLines={expanded ? undefined : 1}
                onLayout={(event: LayoutChangeEvent) => {
                  // Measured only while folded. Unfolded, this element has the full height, say 80
                  // in place of 20; storing that would make the test 80 > 120, and the button that
                  // folds the text again would disappear.
                  if (!expanded) setOneLineHeight(event.nativeEvent.layout.height);
                }}
                testID={`taskCard.${taskData.pk}.description`}
              >
                <Text style={styles.label}>Descripción: </Text>
                {description}
              </Text>
              {/* the same text at full length, unseen, to learn how many lines it needs */}
              <Text
                style={[styles.line, styles.measure]}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                onLayout={(event: LayoutChangeEvent) =>
                  setFullHeight(event.nativeEvent.layout.height)
                }
                testID={`taskCard.${taskData.pk}.descriptionMeasure`}
              >
                Descripción: {description}
              </Text>
            </View>
          </View>
          <View style={styles.right}>
            {icon ? (
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={statusName(status, icon)}
              >
                <SimpleLineIcons
                  name={icon.name}
                  size={iconSizes.biggerSmall}
                  color={icon.color}
                  testID={`taskCard.${taskData.pk}.status.${icon.name}`}
                />
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      {needsMoreLines ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Contraer descripción' : 'Ver descripción completa'}
          hitSlop={8}
          onPress={() => setExpanded((open) => !open)}
          style={styles.expand}
        >
          <SimpleLineIcons
            name={expanded ? 'arrow-up' : 'arrow-down'}
            size={iconSizes.small}
            color={colors.textLight}
          />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Two styles depend on exact geometry. The measuring copy is pinned left and right so that it
 * wraps at the same width as the visible text, and its absolute position takes no room. The
 * current card's left side adds up to 4 + 7 = 11, the same as the usual 1 + 10, so its content
 * does not shift when the bar appears.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  // the one shown beside the list: a bar down its side, in the room of the card's padding
  current: {
    borderColor: colors.primary,
    borderLeftWidth: 4,
    paddingLeft: 7,
  },
  badge: {
    alignSelf: 'flex-start',
    marginBottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: colors.error,
  },
  badgeText: { color: colors.light, fontSize: fontSizes.ultraSmall, fontWeight: fontWeights.bold },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  code: {
    flexShrink: 0,
    color: colors.primary,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
  },
  middle: { flex: 1, paddingHorizontal: 6 },
  name: {
    color: colors.text,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.semiBold,
    marginBottom: 4,
  },
  line: { color: colors.text, fontSize: fontSizes.verySmall, marginTop: 2 },
  label: { color: colors.textLight, fontWeight: fontWeights.semiBold },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  right: { width: 36, alignItems: 'center' },
  // under the status icon, outside the card's own press
  expand: { alignSelf: 'flex-end', width: 36, alignItems: 'center', marginTop: 4 },
});

/*
 * Shows a guideline's result in one row: its points in a ring or oval, a task icon when the task
 * calls for one, and a toggle when there are materials. The score is worked out here from the
 * guideline and the answer's value, while the open state of the materials belongs to the parent.
 * Pressing the task icon puts the task in the store and opens its page, but only for the user who
 * created it.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { GuidelineScorer } from '@/audit/scoring/guidelineScorer';
import type { AnswerValue, Guideline } from '@/audit/types';
import type { MainStackParamList } from '@/navigation/routes';
import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { setCurrentTask } from '@/tasks/actions';
import { isTaskDue, STATUS_NEW, STATUS_PENDING } from '@/tasks/rules';
import type { Task } from '@/tasks/types';

import { showDanger } from './feedback';

export const MESSAGE_NOT_TASK_CREATOR = 'El usuario actual no es el creador de la tarea';

export interface GuidelineDashboardProps {
  guideline?: Guideline | null;
  /**
   * Only the value is read, and a missing answer is scored with an undefined value.
   */
  answer?: AnswerValue | null;
  task?: Task | null;
  username?: string | null;
  attachmentsShown?: boolean;
  onToggleAttachments?: () => void;
}

/** The points shown: whole numbers as they are, others with exactly two decimals. */
export function formatPoints(points: number): string {
  // 5 gives "5", while 2.5 gives "2.50" and 3.456 gives "3.46".
  return Number.isInteger(points) ? String(points) : points.toFixed(2);
}

export interface TaskIcon {
  color: string;
  /** What the colour tells, for screen readers. */
  label: string;
}

/** The colour and name of a guideline's task icon, or none when the task shows no icon. */
export function taskIcon(task: Task | null | undefined, now: number): TaskIcon | undefined {
  if (!task) return undefined;
  // The status is turned into text first, so a number and its string form match the same constant.
  const status = String(task.status);
  if (status === STATUS_NEW) return { color: colors.highlight, label: 'Tarea nueva' };
  // New tasks have returned by now, so whatever is not pending shows no icon, and the due check
  // below runs for pending tasks alone.
  if (status !== STATUS_PENDING) return undefined;
  return isTaskDue(task, now)
    ? { color: colors.error, label: 'Tarea vencida' }
    : { color: colors.secondary, label: 'Tarea pendiente' };
}

/** A guideline's points and approval, its task icon and its attachments toggle. */
export const GuidelineDashboard = memo(function GuidelineDashboard({
  guideline,
  answer,
  task,
  username,
  attachmentsShown = false,
  onToggleAttachments,
}: GuidelineDashboardProps) {
  const dispatch = useDispatch();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const value = answer?.value;
  // The memo depends on the value and not on the answer object, so a new object with the same
  // value does not score again.
  const score = useMemo(() => {
    if (!guideline) return { approved: false, points: 0 };
    const scorer = new GuidelineScorer(guideline, { value });
    const approved = scorer.isApproved();
    // An answer that is not approved shows 0, whatever points the scorer would give.
    return { approved, points: approved ? scorer.getGivenPoints() : 0 };
  }, [guideline, value]);

  // This return must stay below the hooks, or their number would change when a guideline arrives.
  if (!guideline) {
    return <Text style={styles.noData}>Aún no hay datos del lineamiento</Text>;
  }

  const shown = formatPoints(score.points);
  // The length is that of the raw number, not of the text shown: 12.5 has four characters and gets
  // the oval, while 2.5 has three and keeps the ring although it reads "2.50". Points that are not
  // approved always use the ring.
  const oval = score.approved && String(score.points).length > 3;
  const ringColor = score.approved ? colors.success : colors.disabled;
  // The clock is read on each render, so a pending task that falls due changes its icon with the
  // next one.
  const icon = taskIcon(task, Date.now());
  const attachments = guideline.attachments ?? [];

  const openTask = () => {
    if (!task) return;
    // A missing or empty username never counts as the creator, even if the task has no creator
    // either.
    if (username && username === task.created_by) {
      // The route gets no params, so the task is stored as the current one before navigating.
      dispatch(setCurrentTask({ ...task }));
      navigation.navigate('TaskDetail');
    } else {
      showDanger(MESSAGE_NOT_TASK_CREATOR);
    }
  };

  return (
    <View style={styles.row}>
      <View
        accessible
        accessibilityLabel={`Puntos: ${shown}, ${score.approved ? 'Aprobado' : 'No aprobado'}`}
        testID={`guideline.${guideline.pk}.points`}
        style={oval ? styles.oval : [styles.ring, { borderColor: ringColor }]}
      >
        <Text
          style={[
            styles.points,
            { color: readableColor(oval ? colors.success : ringColor, colors.white) },
          ]}
        >
          {shown}
        </Text>
      </View>
      {task && icon ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={icon.label}
          testID={`guideline.${guideline.pk}.task`}
          hitSlop={6}
          onPress={openTask}
          style={styles.icon}
        >
          <SimpleLineIcons name="note" size={iconSizes.biggerSmall} color={icon.color} />
        </Pressable>
      ) : null}
      {attachments.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={attachmentsShown ? 'Ocultar materiales' : 'Ver materiales'}
          testID={`guideline.${guideline.pk}.attachmentsToggle`}
          hitSlop={6}
          onPress={() => onToggleAttachments?.()}
          style={styles.icon}
        >
          <SimpleLineIcons
            name={attachmentsShown ? 'close' : 'paper-clip'}
            size={iconSizes.small}
            color={colors.secondary}
          />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The ring is a circle because its radius, 20, is half its 40 by 40 size. The oval keeps that
 * height and radius but starts at 64 wide and grows with its text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flex: 1 },
  noData: { fontSize: fontSizes.verySmall, color: colors.textLight },
  ring: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  oval: {
    minWidth: 64,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.success,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  points: { fontSize: fontSizes.verySmall, fontWeight: fontWeights.bold },
  icon: { marginLeft: 10, padding: 4 },
});

/*
 * Shows the current task from the store with its form, and decides what happens when the user
 * saves or leaves. Edits are already in the store, so both paths read the task from there, check
 * it through the same reader and then queue, revert or keep it. Saving and leaving share one lock,
 * so their alerts cannot overlap. Beside the task list the screen closes its pane where it would
 * otherwise navigate.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import {
  getAreaByPk,
  getCurrentGuidelinesByArea,
  getGuidelineByPk,
} from '@/audit/auditprograms/selectors';
import { trackScreenView, trackViewItem } from '@/navigation/analytics';
import type { MainStackParamList } from '@/navigation/routes';
import { useDetailPane } from '@/navigation/SplitView';
import { useBackButton } from '@/navigation/useBackButton';
import { platform } from '@/platform/services';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { revertCurrentTask, saveCurrentTask, updateCurrentTask } from '@/tasks/actions';
import { STATUS_DONE } from '@/tasks/rules';
import { getCurrentTask, getTaskIsModified } from '@/tasks/selectors';
import type { Task } from '@/tasks/types';

import { readTaskForSave } from './taskAnswer';
import { TaskForm } from './TaskForm';

/**
 * The user sees this text in a banner, while NO_TASK_REPORT goes to the crash reporter for the
 * same event.
 */
export const NO_TASK_TEXT = 'La tarea no está disponible';
export const NO_TASK_REPORT = 'Navegación a edición de tarea sin tarea definida';

type Navigation = NativeStackNavigationProp<MainStackParamList>;

/**
 * Compares the key with undefined and null instead of testing its truth, so a task with pk 0 would
 * count as present. An empty object does not.
 */
const hasTask = (task: Partial<Task> | undefined): task is Task =>
  !!task && task.pk !== undefined && task.pk !== null;

/**
 * Takes the state as an argument so that it serves both the selector during rendering and the save
 * and leave steps, which pass in the state of the moment.
 */
function guidelineOf(state: RootState, task: Partial<Task>) {
  return task.guideline_pk === undefined || task.guideline_pk === null
    ? undefined
    : getGuidelineByPk(state, task.guideline_pk);
}

/**
 * The task's own area_pk wins. Without one, the area comes from the guideline's entry: for
 * guideline_pk 2, the area_pk held under key 2. If neither gives a key the result is undefined and
 * the heading stays blank.
 */
function areaOf(state: RootState, task: Partial<Task>) {
  const areaPk =
    task.area_pk ??
    (task.guideline_pk === undefined
      ? undefined
      : getCurrentGuidelinesByArea(state)[task.guideline_pk]?.area_pk);
  return areaPk === undefined || areaPk === null ? undefined : getAreaByPk(state, areaPk);
}

/** The task being edited (route `TaskDetail`): its form, the save button and the way out. */
export function TaskEditView() {
  const dispatch = useDispatch();
  // The steps read the store when they run, so they see the latest edit and need not be rebuilt on
  // each keystroke.
  const store = useStore<RootState>();
  const navigation = useNavigation<Navigation>();
  const task = useSelector(getCurrentTask);
  const modified = useSelector(getTaskIsModified);
  const guideline = useSelector((state: RootState) => guidelineOf(state, task));
  const area = useSelector((state: RootState) => areaOf(state, task));
  const present = hasTask(task);
  // beside the task list (a wide window) leaving closes the task, and the list stays
  const pane = useDetailPane();
  // one alert at a time, however often the back button is pressed
  const busy = useRef(false);
  const firstShown = useRef(true);

  // Runs its body once per mount, although its dependencies change. The flag keeps a later change
  // of the task from logging a second view or reporting a missing task.
  useEffect(() => {
    if (!firstShown.current) return;
    firstShown.current = false;
    if (!present) {
      platform().crashReporter.recordError(NO_TASK_REPORT);
      platform().banners.show({ type: 'danger', text: NO_TASK_TEXT, durationMs: 4200 });
      if (pane) pane.close();
      else navigation.navigate('Home');
      return;
    }
    trackViewItem('task', `task_${task.pk}`, task.guideline_name ?? '');
    trackScreenView('task_detail');
  }, [present, task.pk, task.guideline_name, navigation, pane]);

  // a swipe back would leave without the leave steps (beside the list, it would leave the list)
  useLayoutEffect(() => {
    if (!pane) navigation.setOptions({ gestureEnabled: false });
  }, [navigation, pane]);

  // Falls back to Home when the stack has no screen beneath this one to return to.
  const goBack = useCallback(() => {
    if (pane) pane.close();
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  }, [navigation, pane]);

  /** Validates and queues the current task; a done task then moves to the list. */
  const runSaveSteps = useCallback(async (): Promise<{ saved: boolean; moved: boolean }> => {
    const state = store.getState();
    const current = getCurrentTask(state) as Task;
    // An empty message means the task may be saved. The returned copy can differ from the current
    // task in its answer, which is normalised there.
    const { message, task: toSave } = readTaskForSave(
      current,
      guidelineOf(state, current),
      platform().now(),
    );
    if (message !== '') {
      await platform().alerts.show({
        title: 'TALVO',
        message: `Error actualizando la tarea:\n${message}`,
      });
      return { saved: false, moved: false };
    }
    // the answer goes out as the server reads it ("85,5" as 85.5), or not at all when left empty
    if (toSave.newAnswer !== current.newAnswer) {
      // Has to precede the save: saveCurrentTask is given no task, so the normalised answer must
      // already be in the store by then.
      dispatch(updateCurrentTask({ newAnswer: toSave.newAnswer }));
    }
    dispatch(saveCurrentTask());
    if (String(current.status) === STATUS_DONE) {
      // beside the list the list is there already: the task closes
      if (pane) pane.close();
      else navigation.popTo('TasksList');
      // The moved flag tells the leave steps that this screen has already been left, so they do
      // not go back a second time.
      return { saved: true, moved: true };
    }
    return { saved: true, moved: false };
  }, [dispatch, navigation, store, pane]);

  const runLeaveSteps = useCallback(async () => {
    const state = store.getState();
    // An unmodified task leaves without a question. An answer on its own does not count as a
    // modification, so it raises none either.
    if (!getTaskIsModified(state)) {
      goBack();
      return;
    }
    const current = getCurrentTask(state) as Task;
    const { message } = readTaskForSave(current, guidelineOf(state, current), platform().now());
    // Reverting is needed even though the user is leaving, because the edits are already in the
    // store and show in the list.
    const discard = () => {
      dispatch(revertCurrentTask());
      goBack();
    };
    if (message !== '') {
      const pressed = await platform().alerts.show({
        title: 'TALVO',
        message: `La tarea no es válida.\n${message}`,
        buttons: [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Descartar', style: 'destructive' },
        ],
      });
      // The result is the button's index: 1 is 'Descartar', and any other value keeps the user in
      // the form with the edits intact.
      if (pressed === 1) discard();
      return;
    }
    const pressed = await platform().alerts.show({
      title: 'TALVO',
      message: 'La tarea fue modificada\n¿Desea enviar los cambios?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Descartar', style: 'destructive' },
        { text: 'Enviar' },
      ],
    });
    if (pressed === 1) discard();
    // Ends here for 'Cancelar' and also after a discard, as only index 2 goes on to send.
    if (pressed !== 2) return;
    // Calls the steps themselves and not the locked save below: the lock is held by the leave in
    // progress, so that call would do nothing. The task is checked again here and can be refused
    // if time has made it invalid, in which case the edits are reverted and the screen stays.
    const result = await runSaveSteps();
    if (!result.saved) dispatch(revertCurrentTask());
    // a saved done task has already moved to the list
    else if (!result.moved) goBack();
  }, [dispatch, goBack, runSaveSteps, store]);

  // Wraps steps so that a call made while others are running is dropped, not queued. Both wrappers
  // use the same flag, so pressing save while a leave alert is open does nothing. The flag is
  // released in finally, otherwise one rejected step would block both buttons for good.
  const once = useCallback(
    (steps: () => Promise<unknown>) => () => {
      if (busy.current) return Promise.resolve();
      busy.current = true;
      return steps().finally(() => {
        busy.current = false;
      });
    },
    [],
  );
  // Memoised so the back button and the pane guard keep the same function between renders instead
  // of subscribing again each time.
  const leave = useMemo(() => once(runLeaveSteps), [once, runLeaveSteps]);
  const save = useMemo(() => once(runSaveSteps), [once, runSaveSteps]);

  // Returns true at once, before the steps have finished and even when the lock drops the call, so
  // the platform never leaves on its own.
  useBackButton(() => {
    void leave();
    return true;
  }, [leave]);

  // Beside the list, another task or notification opened first leaves this task as the back
  // arrow would: its changes sent or dropped, the task closes and the other takes its place.
  useEffect(() => (pane ? pane.guardLeaving(leave) : undefined), [pane, leave]);

  // Stands after the hooks because React needs them to run in the same order on each render. The
  // first effect still reports the missing task and moves away.
  if (!present) return null;

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Programa Talvo" menuItemScreen={false} onGoBack={leave} />
      <View style={styles.titleBar}>
        <View style={styles.side} />
        <Text accessibilityRole="header" style={styles.title}>
          Tarea
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Guardar tarea"
          hitSlop={8}
          onPress={save}
          style={styles.side}
          testID="task.save"
        >
          <Feather
            name="save"
            size={24}
            color={modified ? colors.highlight : colors.light}
            testID={modified ? 'task.save.modified' : 'task.save.unmodified'}
          />
        </Pressable>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <TaskForm task={task} guideline={guideline} area={area} modified={modified} />
      </ScrollView>
    </View>
  );
}

/**
 * The title bar adds up to 15% + 70% + 15%. The empty left side balances the save button and keeps
 * the title centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.smoke },
  titleBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.secondary,
  },
  side: { width: '15%', alignItems: 'center', justifyContent: 'center' },
  title: {
    width: '70%',
    textAlign: 'center',
    color: colors.light,
    fontSize: fontSizes.big,
    fontWeight: fontWeights.medium,
  },
  content: { paddingBottom: 40 },
});

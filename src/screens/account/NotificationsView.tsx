/*
 * Lists the received notifications and takes the user to whatever a pressed card refers to. A
 * press passes through `openAfterLeaving` to `openNotification`, which marks the record read,
 * looks for its target in the store, sets the selections that the target screen reads, and then
 * navigates. While the inbox has the focus, an effect also brings in notifications that were
 * stored elsewhere. On a wide window the opened id is remembered so that its card can be marked.
 */
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { notificationDel, notificationUpdate } from '@/account/notifications/actions';
import { getNotifications } from '@/account/notifications/selectors';
import { collectStoredNotifications } from '@/account/push';
import type { InboxNotification } from '@/account/types';
import type { RootState } from '@/app/rootReducer';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import { setSelectedSurvey, setSelectedSurveyFromNotification } from '@/audit/surveys/actions';
import { getAvailableSurveys } from '@/audit/surveys/selectors';
import type { Survey } from '@/audit/types';
import type { MainStackParamList } from '@/navigation/routes';
import { SplitView, useOpenAfterLeaving, useShownBeside } from '@/navigation/SplitView';
import { platform } from '@/platform/services';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes } from '@/screens/widgets/theme';
import { setCurrentTask } from '@/tasks/actions';
import { getTaskDataByPk, isTaskLast } from '@/tasks/selectors';

import { NotificationListItem } from './NotificationListItem';

export const TASK_GONE = 'Parece que esa tarea ya no existe';
export const SURVEY_GONE = 'Parece que esa encuesta ya no existe';
export const EMPTY_INBOX = 'Aún no hay notificaciones';
export const CHOOSE_NOTIFICATION_TEXT = 'Elija una notificación para ver lo que anuncia';
const BANNER_MS = 4200;

/**
 * Zero counts as present; only undefined, null and the empty string mean that the record does not
 * name such a thing.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

function showError(text: string): void {
  platform().banners.show({ text, type: 'danger', durationMs: BANNER_MS });
}

type Dispatch = ReturnType<typeof useDispatch>;
type Navigation = NavigationProp<MainStackParamList>;

/** What opening a card does, after marking it read: the first rule that matches. */
export function openNotification(
  record: InboxNotification,
  state: RootState,
  dispatch: Dispatch,
  navigation: Navigation,
): void {
  // Comes before the target is looked up, so a card whose target is gone loses its unread mark as
  // well. The record is copied because the one passed in belongs to the store.
  dispatch(notificationUpdate({ ...record, opened: true }));
  // A task id settles the matter: when the task cannot be opened, the error is shown and the
  // survey or distributor ids on the same record are not tried.
  if (isPresent(record.task_id)) {
    const key = record.task_id as number | string;
    const task = getTaskDataByPk(state, key);
    // Being in the store is not enough: a task that has been followed by a newer one on its
    // guideline is treated as gone.
    if (task && isTaskLast(state, key)) {
      dispatch(setCurrentTask({ ...task }));
      navigation.navigate('TaskDetail');
    } else {
      showError(TASK_GONE);
    }
    return;
  }
  if (isPresent(record.survey_id)) {
    // Ids may arrive as text, and the comparison below is strict: '45' has to become 45 to match a
    // survey's key.
    const surveyPk = Number(record.survey_id);
    const survey = getAvailableSurveys(state).find((candidate) => candidate.pk === surveyPk);
    // the Survey screen can only show a survey the store holds
    if (!survey) {
      showError(SURVEY_GONE);
      return;
    }
    // The distributor named by the record wins; without one, the survey's own distributor is
    // selected.
    const distributorPk = isPresent(record.distributor_id)
      ? Number(record.distributor_id)
      : survey.distributor_pk;
    // Both selections are made before navigating, so the screen finds them in the store when it is
    // first drawn.
    dispatch(setSelectedDistributor(distributorPk));
    dispatch(setSelectedSurveyFromNotification(record.survey_id as number | string));
    navigation.navigate('Survey');
    return;
  }
  if (isPresent(record.distributor_id)) {
    const distributorPk = Number(record.distributor_id);
    // Keeps the highest key among the distributor's surveys: of 40 and 45 it gives 45. The start
    // value lets an empty list end as undefined instead of throwing.
    const newest = getAvailableSurveys(state)
      .filter((survey) => survey.distributor_pk === distributorPk)
      .reduce<Survey | undefined>(
        (best, survey) => (!best || survey.pk > best.pk ? survey : best),
        undefined,
      );
    // With no survey for the distributor an empty object is selected, which replaces whatever
    // survey was selected before.
    dispatch(setSelectedSurvey(newest ?? {}));
    dispatch(setSelectedDistributor(distributorPk));
    navigation.navigate('Distributor');
  }
}

/** The inbox: the received notifications, newest first. */
export function NotificationsView() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<Navigation>();
  const notifications = useSelector(getNotifications) as InboxNotification[];

  // Each showing, and each change of the list while shown, takes in what has been stored.
  const focused = useIsFocused();
  // A collection that adds records changes `notifications` and so runs this effect again; the
  // repetition ends once a pass leaves the list as it was.
  useEffect(() => {
    if (focused) void collectStoredNotifications();
  }, [focused, notifications]);

  // on a wide window what a notification opens is shown beside the inbox, the card marked
  const openAfterLeaving = useOpenAfterLeaving();
  const [openedId, setOpenedId] = useState<string>();
  const shownBeside = useShownBeside() !== undefined;
  // The state is read at the moment of the press and not through a selector. The callback
  // therefore keeps its identity when the store changes, and the memoised cards are not drawn
  // again for it.
  const onOpen = useCallback(
    (record: InboxNotification) =>
      openAfterLeaving(
        () => openNotification(record, store.getState(), dispatch, navigation),
        () => setOpenedId(record.id),
      ),
    [dispatch, navigation, store, openAfterLeaving],
  );
  const onDelete = useCallback(
    (record: InboxNotification) => {
      dispatch(notificationDel(record));
    },
    [dispatch],
  );

  // `FlatList` does not draw its rows again for a value used only inside `renderItem`, so
  // `extraData` carries the opened id. On a narrow window it stays false, and opening a card does
  // not disturb the list.
  return (
    <View style={styles.screen}>
      <ScreenHeader />
      <SplitView hint={CHOOSE_NOTIFICATION_TEXT}>
        {notifications.length > 0 ? (
          <FlatList
            data={notifications}
            keyExtractor={(item) => item.id}
            extraData={shownBeside && openedId}
            renderItem={({ item }) => (
              <NotificationListItem
                notification={item}
                onOpen={onOpen}
                onDelete={onDelete}
                current={shownBeside && item.id === openedId}
              />
            )}
            contentContainerStyle={styles.list}
          />
        ) : (
          <Text style={styles.empty}>{EMPTY_INBOX}</Text>
        )}
      </SplitView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.smoke },
  list: { paddingVertical: 6 },
  empty: {
    marginTop: 40,
    textAlign: 'center',
    fontSize: fontSizes.small,
    color: colors.textLight,
  },
});

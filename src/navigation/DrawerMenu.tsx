/*
 * Draws the content of the drawer from the Redux store and the drawer's navigation state, and
 * turns presses into navigation or a logout. Entries that lead somewhere go through `go`, which
 * targets a screen of the main stack inside the drawer's single route and then closes the drawer;
 * entries with a sub-list only flip local state. Logging out first asks through the platform's
 * alert, and the confirmed answer dispatches the pending uploads along with the action. On the web
 * the menu also manages focus, depending on the window layout and on whether the drawer is open.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useRef, useState, type ComponentProps, type Ref } from 'react';
import {
  ActivityIndicator,
  LayoutAnimation,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { logoutInit } from '@/account/login/actions';
import { getLoggingOut } from '@/account/login/selectors';
import { getRole, getUsername, getUserStudent } from '@/account/user/selectors';
import { getCurrentAreas } from '@/audit/auditprograms/selectors';
import { platform } from '@/platform/services';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { appConstants } from '@/shared/config';
import { getPendingUploads } from '@/sync/app/selectors';

import { ApiStatusIcon } from './ApiStatusIcon';
import type { MainStackParamList } from './routes';
import { shownBeside } from './SplitView';
import { SyncIndicator } from './SyncIndicator';
import { useWindowLayout } from './windowLayout';

export const LOGOUT_MESSAGE = 'Se cerrará la sesión del usuario';
/**
 * Used in place of LOGOUT_MESSAGE when at least one upload is still queued.
 */
export const LOGOUT_PENDING_MESSAGE =
  'Hay datos sin enviar,\n\n\n¿está seguro que desea continuar con el cierre de sesión?';

type IconName = ComponentProps<typeof SimpleLineIcons>['name'];
type DrawerState = DrawerContentComponentProps['state'];

/** Whether the main stack, inside the drawer's one route, currently holds a route of `name`. */
export function mainStackHolds(state: DrawerState, name: keyof MainStackParamList): boolean {
  // The nested state is absent until the main stack has reported one; the optional chain then ends
  // in `false`, so nothing counts as held.
  const home = state.routes.find((route) => route.name === 'Home');
  // a detail shown beside its list counts as held
  return (
    home?.state?.routes.some((route) => route.name === name || shownBeside(route) === name) ?? false
  );
}

interface EntryProps {
  text: string;
  icon?: IconName;
  testID?: string;
  onPress: () => void;
  /**
   * Has three meanings: left out, the entry is a plain link without an arrow; `false` draws a
   * downward arrow and `true` an upward one. Pass a boolean only for entries that open a sub-list.
   */
  expanded?: boolean;
  sub?: boolean;
  /**
   * Lets the menu move focus to the entry; only the first one gets it.
   */
  entryRef?: Ref<View>;
}

/**
 * The label is set to the visible text, so screen readers and the tests find an entry by the same
 * words. The sub and pressed styles come after the base style and override it.
 */
function Entry({ text, icon, testID, onPress, expanded, sub = false, entryRef }: EntryProps) {
  return (
    <Pressable
      ref={entryRef}
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-expanded={expanded}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.entry,
        sub ? styles.subEntry : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {icon ? <SimpleLineIcons name={icon} size={iconSizes.small} color={colors.primary} /> : null}
      <Text style={[styles.entryText, sub ? styles.subEntryText : null]}>{text}</Text>
      {expanded === undefined ? null : (
        <SimpleLineIcons
          name={expanded ? 'arrow-up' : 'arrow-down'}
          size={fontSizes.ultraSmall}
          color={colors.textLight}
        />
      )}
    </Pressable>
  );
}

/** The drawer's content: status, user, the menu entries, logout and the version. */
export function DrawerMenu({ navigation, state }: DrawerContentComponentProps) {
  const dispatch = useDispatch();
  const username = useSelector(getUsername);
  const role = useSelector(getRole);
  const student = useSelector(getUserStudent);
  const areas = useSelector(getCurrentAreas);
  const loggingOut = useSelector(getLoggingOut);
  const pendingUploads = useSelector(getPendingUploads);
  const [trainingOpen, setTrainingOpen] = useState(false);
  const [learningOpen, setLearningOpen] = useState(false);
  const { wide } = useWindowLayout();
  const status = useDrawerStatus();
  const firstEntry = useRef<View>(null);
  // A sliding drawer out of sight takes no focus in a browser; opened, it takes the focus so that
  // Tab goes on through its entries.
  const hidden = !wide && status !== 'open';
  // Runs again when `hidden` or `wide` changes, so each opening of a sliding drawer moves the
  // focus. In a wide window the menu never counts as hidden and leaves the focus where it is. The
  // same `hidden` value makes the menu inert below; the focus call has to come after that is
  // lifted, which an effect ensures.
  useEffect(() => {
    if (Platform.OS === 'web' && !hidden && !wide) firstEntry.current?.focus();
  }, [hidden, wide]);

  // Only an auditor with Distributor somewhere in the main stack loses the entry. With Home,
  // Distributor and Survey stacked, an auditor does not see it but an evaluator does; after going
  // back to Home the auditor sees it again.
  const showTasks = !(role === 'auditor' && mainStackHolds(state, 'Distributor'));

  // The type parameter ties `params` to the chosen screen, so Attachments accepts its area and not
  // another screen's parameters. 'Home' in the call below is the drawer's route, while
  // `go('Home')` names the screen inside it. `pop` returns to a screen that is already in the
  // stack instead of adding a second copy on top.
  function go<Name extends keyof MainStackParamList>(
    screen: Name,
    params?: MainStackParamList[Name],
  ) {
    navigation.navigate('Home', { screen, params, pop: true });
    navigation.closeDrawer();
  }

  // Returns a press handler for the given setter. The animation has to be configured before the
  // state changes, because it applies to the next layout only. The updater form flips the latest
  // value, even if two presses arrive before a redraw.
  const toggle = (setOpen: (update: (open: boolean) => boolean) => void) => () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setOpen((open) => !open);
  };

  const confirmLogout = async () => {
    // Read once before the alert opens, so the message shown and the uploads sent with the logout
    // come from the same list. With one upload waiting, the user gets the warning and the action
    // carries that one entry.
    const uploads = pendingUploads ?? [];
    const pressed = await platform().alerts.show({
      title: 'TALVO',
      message: uploads.length > 0 ? LOGOUT_PENDING_MESSAGE : LOGOUT_MESSAGE,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Continuar', style: 'destructive' },
      ],
    });
    // The answer is the index into `buttons`: 0 is "Cancelar" and 1 is "Continuar". Reordering the
    // buttons means changing this number too. Every other answer leaves the session as it is.
    if (pressed === 1) dispatch(logoutInit(uploads));
  };

  return (
    <View
      style={styles.menu}
      testID="drawer.menu"
      inert={Platform.OS === 'web' ? hidden : undefined}
    >
      <DrawerContentScrollView contentContainerStyle={styles.content} style={styles.menu}>
        <View style={styles.status}>
          <SyncIndicator />
          <ApiStatusIcon />
        </View>
        <Text style={styles.username} testID="drawer.username">
          {username}
        </Text>

        <Entry
          text="Programa Talvo"
          icon="home"
          testID="homeTouchable"
          entryRef={firstEntry}
          onPress={() => go('Home')}
        />
        {showTasks ? (
          <Entry
            text="Plan Operativo"
            icon="note"
            testID="tasksTouchable"
            onPress={() => go('TasksHome')}
          />
        ) : null}
        <Entry
          text="Capacitación"
          icon="book-open"
          testID="attachmentsTouchable"
          expanded={trainingOpen}
          onPress={toggle(setTrainingOpen)}
        />
        {trainingOpen ? (
          <View testID="drawer.training">
            <Entry
              sub
              text="COLEGIO DE DISTRIBUIDORES"
              onPress={() => go('Attachments', { area: null })}
            />
            {areas.map((area) => (
              <Entry
                key={area.pk}
                sub
                text={area.name}
                onPress={() => go('Attachments', { area: area.pk })}
              />
            ))}
          </View>
        ) : null}
        {student ? (
          <Entry
            text="E-learning"
            icon="graduation"
            testID="attachmentsTouchable"
            expanded={learningOpen}
            onPress={toggle(setLearningOpen)}
          />
        ) : null}
        {student && learningOpen ? (
          <View testID="drawer.elearning">
            <Entry sub text="Cursos" onPress={() => go('CoursesList')} />
            <Entry sub text="Competencias" onPress={() => go('CoursesList')} />
          </View>
        ) : null}
        <Entry
          text="Notificaciones"
          icon="bell"
          testID="notificationsTouchable"
          onPress={() => go('Notifications')}
        />

        <View style={styles.logout}>
          {loggingOut ? (
            <ActivityIndicator
              color={colors.primary}
              accessibilityLabel="Cerrando sesión"
              testID="drawer.loggingOut"
            />
          ) : (
            <Entry
              text="Cerrar Sesión"
              icon="logout"
              testID="logout"
              onPress={() => void confirmLogout()}
            />
          )}
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerText}>Powered by NEMORAX</Text>
          <Text style={styles.footerText}>{`Version ${appConstants.appVersion}`}</Text>
        </View>
      </DrawerContentScrollView>
    </View>
  );
}

/**
 * `content` grows to the full height, which lets the automatic top margin of `footer` push the
 * version to the bottom when the entries are few. The minimum height of `logout` keeps its row
 * from collapsing when the spinner replaces the entry.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: 16 },
  status: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 32,
  },
  username: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  subEntry: { paddingLeft: 54, paddingVertical: 10, backgroundColor: colors.smoke },
  pressed: { backgroundColor: colors.border },
  entryText: { flex: 1, fontSize: fontSizes.small, color: colors.text },
  subEntryText: { fontSize: fontSizes.verySmall, color: colors.textLight },
  logout: {
    marginTop: 8,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    minHeight: 48,
    justifyContent: 'center',
  },
  footer: { marginTop: 'auto', alignItems: 'center', paddingTop: 24 },
  footerText: { fontSize: fontSizes.ultraSmall, color: colors.textLight },
});

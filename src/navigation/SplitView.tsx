// A list that leads to a detail, on a window wide enough, shows the opened item beside it, as
// office programs do: going from the list to the detail's route opens the detail in a pane
// beside the list instead, and the list stays where it was. Narrower windows open the detail
// on its own route, as phones do.
import {
  NavigationContext,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { platform } from '@/platform/services';
import { colors, fontSizes } from '@/screens/widgets/theme';

import type { MainRouteName } from './routes';
import { ColumnLayoutContext, useWindowLayout, type WindowLayout } from './windowLayout';

/** The detail screens a list opens beside it, by the route they have on their own. */
export type Details = Partial<Record<MainRouteName, ComponentType>>;

/** The leaving steps of the item shown: it closes its pane if it may be left. */
export type LeaveGuard = () => Promise<unknown>;

/** What a detail drawn beside its list may do. */
export interface DetailPane {
  /** Takes the detail away; the list stays. */
  close: () => void;
  /**
   * While installed, opening another item first runs `guard`, and goes on if the pane was
   * closed meanwhile; answers the removal.
   */
  guardLeaving: (guard: LeaveGuard) => () => void;
}

interface Split {
  /** The detail shown beside the list, if any. */
  shown: MainRouteName | undefined;
  details: Details;
  /** Counts the openings: each one draws the detail afresh, as a route would be. */
  opening: number;
  /** The list route's own navigation, for what the detail does. */
  navigation: NavigationProp<ParamListBase>;
  pane: DetailPane;
  guard: RefObject<LeaveGuard | undefined>;
  openings: RefObject<number>;
  closings: RefObject<number>;
}

const SplitContext = createContext<Split | undefined>(undefined);
const DetailPaneContext = createContext<DetailPane | undefined>(undefined);

const ONE_COLUMN: Partial<WindowLayout> = { columns: 1 };

/**
 * The list route's parameter that names the detail shown beside it, so that what looks at the
 * stack (the drawer) sees it as if the detail's route were there.
 */
const SHOWN_BESIDE = 'shownBeside';

/** The detail route a route of the stack shows beside its list, if any. */
export function shownBeside(route: { params?: object }): string | undefined {
  const value = (route.params as Record<string, unknown> | undefined)?.[SHOWN_BESIDE];
  return typeof value === 'string' ? value : undefined;
}

function routeOf(target: unknown): string | undefined {
  if (typeof target === 'string') return target;
  if (target && typeof target === 'object' && 'name' in target && typeof target.name === 'string')
    return target.name;
  return undefined;
}

/**
 * The screen `Screen` of a list route, whose going to one of `details` opens that detail beside
 * the list on a wide window. The screen draws its list inside a `SplitView`.
 */
export function besideList(Screen: ComponentType, details: Details): ComponentType {
  function ListBesideDetail() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const { split } = useWindowLayout();
    const [opened, setOpened] = useState<{ route: MainRouteName; opening: number }>();
    const openings = useRef(0);
    const closings = useRef(0);
    const guard = useRef<LeaveGuard | undefined>(undefined);
    // a window made narrower shows the list alone; its items open on their routes again
    if (!split && opened) setOpened(undefined);

    const listNavigation = useMemo(() => {
      if (!split) return navigation;
      const navigate = (...args: unknown[]) => {
        const route = routeOf(args[0]) as MainRouteName | undefined;
        if (route !== undefined && details[route]) {
          // as another screen would, the item opened takes the banners about the one left
          platform().banners.screenChanged();
          openings.current += 1;
          setOpened({ route, opening: openings.current });
          return;
        }
        (navigation.navigate as (...forwarded: unknown[]) => void)(...args);
      };
      return { ...navigation, navigate } as NavigationProp<ParamListBase>;
    }, [navigation, split]);

    const pane = useMemo<DetailPane>(
      () => ({
        close: () => {
          platform().banners.screenChanged();
          closings.current += 1;
          setOpened(undefined);
        },
        guardLeaving: (next) => {
          guard.current = next;
          return () => {
            if (guard.current === next) guard.current = undefined;
          };
        },
      }),
      [],
    );
    const shown = split ? opened?.route : undefined;
    const held = shownBeside(useRoute());
    useEffect(() => {
      if (held !== shown) navigation.setParams({ [SHOWN_BESIDE]: shown });
    }, [held, shown, navigation]);

    const value = useMemo<Split>(
      () => ({
        shown,
        details,
        opening: opened?.opening ?? 0,
        navigation,
        pane,
        guard,
        openings,
        closings,
      }),
      [shown, opened, navigation, pane],
    );
    return (
      <SplitContext.Provider value={value}>
        <NavigationContext.Provider value={listNavigation}>
          <Screen />
        </NavigationContext.Provider>
      </SplitContext.Provider>
    );
  }
  ListBesideDetail.displayName = `besideList(${Screen.displayName ?? Screen.name})`;
  return ListBesideDetail;
}

export interface SplitViewProps {
  /** Said in the empty pane until an item is opened. */
  hint: string;
  /** The list, with whatever filters it has above it. */
  children: ReactNode;
}

/**
 * Where a list screen draws its list: alone on a narrow window (or outside `besideList`), with
 * the opened item beside it on a wide one.
 */
export function SplitView({ hint, children }: SplitViewProps) {
  const split = useContext(SplitContext);
  const { split: wide } = useWindowLayout();
  const beside = split !== undefined && wide;
  const Detail = beside && split.shown ? split.details[split.shown] : undefined;
  // the list keeps its place in the tree either way, so that it keeps its filters on a resize
  return (
    <View style={beside ? styles.row : styles.fill}>
      <View style={beside ? styles.list : styles.fill}>
        <ColumnLayoutContext.Provider value={beside ? ONE_COLUMN : undefined}>
          {children}
        </ColumnLayoutContext.Provider>
      </View>
      {beside ? (
        <View style={styles.detail} testID="splitView.detail">
          {Detail ? (
            <NavigationContext.Provider value={split.navigation}>
              <SplitContext.Provider value={undefined}>
                <DetailPaneContext.Provider value={split.pane}>
                  <Detail key={split.opening} />
                </DetailPaneContext.Provider>
              </SplitContext.Provider>
            </NavigationContext.Provider>
          ) : (
            <Text style={styles.hint}>{hint}</Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

/** The pane a detail is drawn in beside its list; undefined on the detail's own route. */
export function useDetailPane(): DetailPane | undefined {
  return useContext(DetailPaneContext);
}

/** The detail route shown beside the list the caller is drawn in; never on a narrow window. */
export function useShownBeside(): MainRouteName | undefined {
  return useContext(SplitContext)?.shown;
}

/**
 * Whether the item that `isChosen` picks out of the store is the one shown beside the list as
 * `route`; never on a narrow window.
 */
export function useOpenedBeside(
  route: MainRouteName,
  isChosen: (state: RootState) => boolean,
): boolean {
  const shown = useShownBeside() === route;
  return useSelector((state: RootState) => shown && isChosen(state));
}

/**
 * For a list whose items replace what is shown beside it: runs `open` once the item shown has
 * been left (at once when it has no leaving steps; not at all when it stays), then
 * `openedBeside` if `open` opened something beside the list.
 */
export function useOpenAfterLeaving(): (open: () => void, openedBeside?: () => void) => void {
  const split = useContext(SplitContext);
  return useCallback(
    (open, openedBeside) => {
      const run = () => {
        const before = split?.openings.current;
        open();
        if (split && split.openings.current !== before) openedBeside?.();
      };
      const guard = split?.shown ? split.guard.current : undefined;
      if (!split || !guard) {
        run();
        return;
      }
      const closed = split.closings.current;
      void guard().then(() => {
        if (split.closings.current !== closed) run();
      });
    },
    [split],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  list: { width: 400, flexShrink: 0 },
  detail: {
    flex: 1,
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
    backgroundColor: colors.smoke,
  },
  hint: {
    marginTop: 60,
    paddingHorizontal: 24,
    textAlign: 'center',
    fontSize: fontSizes.small,
    color: colors.textLight,
  },
});

import { createContext, useContext, useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

/** From this window width on, the office layout: the drawer stays open beside the screen. */
export const WIDE_WINDOW_MIN_WIDTH = 1024;
/** The width of the drawer that stays open. */
export const WIDE_DRAWER_WIDTH = 300;
/** The widest a screen's content gets beside the open drawer, so that lines stay readable. */
export const CONTENT_MAX_WIDTH = 1100;
/** From this window width on, a list that leads to a detail shows the opened item beside it. */
export const SPLIT_WINDOW_MIN_WIDTH = 1280;

/** The sliding drawer's width on phones: 0.8 of the window, taken when the app starts. */
export const PHONE_DRAWER_WIDTH = Dimensions.get('window').width * 0.8;

export interface WindowLayout {
  wide: boolean;
  drawerType: 'front' | 'permanent';
  drawerWidth: number;
  /** Cards side by side in the lists that use the room. */
  columns: 1 | 2;
  /** A list that leads to a detail shows the opened item beside it. */
  split: boolean;
  /** Absent: the content takes the whole width. */
  contentMaxWidth?: number;
}

/**
 * The layout for a window `width` wide. Phones keep the drawer of the width taken at start; a
 * browser window made narrower than that since gets 0.8 of what it has now.
 */
export function windowLayout(width: number, phoneDrawerWidth = PHONE_DRAWER_WIDTH): WindowLayout {
  if (width >= WIDE_WINDOW_MIN_WIDTH) {
    return {
      wide: true,
      drawerType: 'permanent',
      drawerWidth: WIDE_DRAWER_WIDTH,
      columns: 2,
      split: width >= SPLIT_WINDOW_MIN_WIDTH,
      contentMaxWidth: CONTENT_MAX_WIDTH,
    };
  }
  return {
    wide: false,
    drawerType: 'front',
    drawerWidth: Math.min(phoneDrawerWidth, width * 0.8),
    columns: 1,
    split: false,
  };
}

/**
 * What a column narrower than the window changes for what is drawn in it: a list beside an
 * opened item has the room of one card a row.
 */
export const ColumnLayoutContext = createContext<Partial<WindowLayout> | undefined>(undefined);

/** The layout of the window as it is now; follows resizes and turns of the device. */
export function useWindowLayout(): WindowLayout {
  const { width } = useWindowDimensions();
  const column = useContext(ColumnLayoutContext);
  return useMemo(() => ({ ...windowLayout(width), ...column }), [width, column]);
}

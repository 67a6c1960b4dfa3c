// Visual constants shared by every screen. Approval and task-status colours come only from here.

export const colors = {
  transparent: 'rgba(0,0,0,0)',
  korvela_dark_blue: '#004a99',
  korvela_blue: '#28458e',
  korvela_light_blue: '#0096d1',
  korvela_orange: '#eb7b30',
  korvela_green: '#00984a',
  korvela_red: '#df002c',
  /** Brand colour; header bar background. */
  primary: '#28458e',
  /** Title bands, inactive filter buttons; pending tasks. */
  secondary: '#0096d6',
  /** Attention: new tasks, active filter, counters. */
  highlight: '#eb7b30',
  /** Approved; done tasks. */
  success: '#5c9551',
  /** Not approved; due tasks; error texts. */
  error: '#e30816',
  filterBackgroundLight: '#f1efec',
  filterBackgroundDark: '#e4e2da',
  filterBackgroundDarker: '#a49e8a',
  filterHighlight: '#5d3c15',
  text: '#333333',
  textLight: '#626262',
  /** Text and icons on coloured backgrounds. */
  light: '#fafafa',
  disabled: '#999999',
  white: '#ffffff',
  border: '#eaeaea',
  smoke: '#f7f7f7',
} as const;

export const fontSizes = {
  ultraSmall: 13,
  verySmall: 14,
  small: 16,
  veryMedium: 18,
  medium: 20,
  big: 25,
} as const;

export const fontWeights = {
  thin: '100',
  light: '200',
  book: '300',
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
  heavy: '800',
  ultraBold: '900',
} as const;

export const iconSizes = {
  small: 20,
  biggerSmall: 25,
  almostMedium: 30,
  medium: 42,
  big: 60,
} as const;

export const theme = { colors, fontSizes, fontWeights, iconSizes } as const;

export type ColorRole = keyof typeof colors;
export type FontWeight = (typeof fontWeights)[keyof typeof fontWeights];

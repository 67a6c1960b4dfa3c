// Props that react-native-web hands on to the page's elements and React Native leaves unnamed.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    /** Web only: the element and everything in it take no focus and are hidden from readers. */
    inert?: boolean;
    /** Web only: the pressed state of a toggle button (React Native reads `accessibilityState`). */
    'aria-pressed'?: boolean;
    /** Web only: the chosen item of a menu. */
    'aria-current'?: boolean;
  }
}

// Finds line icons in rendered output by their names: an icon draws the glyph of its name
// once its font has loaded.
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { LineIconName } from './TaskCounter';

export function lineIconGlyph(name: LineIconName): string {
  const glyph = SimpleLineIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/** Every drawn icon of that name (decorative ones too), waiting for the icon font. */
export function findLineIcons(
  name: LineIconName,
  scope?: ReactTestInstance,
): Promise<ReactTestInstance[]> {
  const glyph = lineIconGlyph(name);
  const options = { includeHiddenElements: true };
  return scope ? within(scope).findAllByText(glyph, options) : screen.findAllByText(glyph, options);
}

/** The colour an icon is drawn in. */
export function iconColor(icon: ReactTestInstance): unknown {
  const styles = [icon.props.style].flat(Infinity) as ({ color?: unknown } | null | undefined)[];
  return styles.reduce<unknown>((color, style) => style?.color ?? color, undefined);
}

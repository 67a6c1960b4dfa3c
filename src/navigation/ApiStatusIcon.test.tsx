/*
 * Renders the icon and flips `syncFlags.apiOnlineSet` both ways, checking that label and colour
 * follow without a new render call. The flag is shared module state, so the test depends on it
 * being true at the start and leaves it true.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithStore } from '@/test/renderWithStore';
import { syncFlags } from '@/shared/syncFlags';
import { colors } from '@/screens/widgets/theme';

import { ApiStatusIcon } from './ApiStatusIcon';

function iconColour(): string | undefined {
  const icon = screen.getByTestId('apiStatusIcon');
  // The colour sits on the glyph inside the labelled view, so the first node below with a text
  // `color` prop is taken.
  const glyph = icon.findAll((node) => typeof node.props.color === 'string')[0];
  return glyph?.props.color;
}

describe('ApiStatusIcon', () => {
  it('follows the status probe: the error colour while the server is away, success when it is back', async () => {
    await renderWithStore(<ApiStatusIcon />);
    expect(screen.getByRole('image', { name: 'Servidor en línea' })).toBeTruthy();
    expect(iconColour()).toBe(colors.success);

    // `act` lets the redraw caused by the flag finish before the next expectation.
    act(() => {
      syncFlags.apiOnlineSet = false;
    });
    expect(screen.getByRole('image', { name: 'Servidor sin conexión' })).toBeTruthy();
    expect(iconColour()).toBe(colors.error);

    act(() => {
      syncFlags.apiOnlineSet = true;
    });
    expect(iconColour()).toBe(colors.success);
  });
});

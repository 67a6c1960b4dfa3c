/*
 * Renders the alert modal against the real alert queue and checks that queued alerts appear in
 * order and that each promise gets the index of its pressed button. A separate table of cases
 * checks `cancelIndex` without rendering anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, cancelIndex } from './AlertHost';
import { alerts } from './alerts.web';

describe('web alerts', () => {
  it('shows one alert at a time and answers the index of the pressed button', async () => {
    render(<AlertHost />);
    // -1 is no button's index, so a promise that `show` never replaced would fail the assertions
    // below.
    let first: Promise<number> = Promise.resolve(-1);
    let second: Promise<number> = Promise.resolve(-1);
    act(() => {
      first = alerts.show({
        title: 'TALVO',
        message: '¿Salir?',
        buttons: [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Salir', style: 'destructive' },
        ],
      });
      // Queued behind the first alert within the same `act`, so both are waiting before anything
      // is asserted.
      second = alerts.show({});
    });
    expect(screen.getByText('¿Salir?')).toBeTruthy();
    // "OK" belongs to the second alert, so its absence proves that one is still waiting.
    expect(screen.queryByText('OK')).toBeNull();
    fireEvent.press(screen.getByText('Salir'));
    await expect(first).resolves.toBe(1);
    // An alert without text or buttons still shows, with a single OK.
    fireEvent.press(screen.getByText('OK'));
    await expect(second).resolves.toBe(0);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});

describe('the button that Escape presses', () => {
  it.each([
    ['the cancelling one, wherever it is', ['Continuar', 'Cancelar:cancel'], 1],
    ['the first cancelling one of two', ['Cancelar:cancel', 'No:cancel', 'Sí'], 0],
    ['the only one, whatever its style', ['Salir:destructive'], 0],
    ['none when no button cancels', ['Reintentar', 'Continuar:destructive'], undefined],
    ['none for an empty list', [], undefined],
  ] as const)('%s', (_case, texts, expected) => {
    const buttons = texts.map((text) => {
      // "Cancelar:cancel" gives the text "Cancelar" and the style "cancel"; "Continuar" has no
      // colon, so its style is undefined.
      const [name, style] = text.split(':');
      return { text: name, style: style as 'cancel' | 'destructive' | undefined };
    });
    expect(cancelIndex(buttons)).toBe(expected);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Modal } from 'react-native';

import { AlertHost, cancelIndex } from './AlertHost';
import { alerts } from './alerts.web';

describe('web alerts', () => {
  it('shows one alert at a time and answers the index of the pressed button', async () => {
    render(<AlertHost />);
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
      second = alerts.show({});
    });
    expect(screen.getByText('¿Salir?')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    fireEvent.press(screen.getByText('Salir'));
    await expect(first).resolves.toBe(1);
    // An alert without text or buttons still shows, with a single OK.
    fireEvent.press(screen.getByText('OK'));
    await expect(second).resolves.toBe(0);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});

describe('closing a web alert without its buttons', () => {
  it.each([
    ['the cancelling button, wherever it is', ['Continuar', 'Cancelar:cancel'], 1],
    ['the only button', ['OK'], 0],
    ['nothing when no button cancels', ['Reintentar', 'Continuar:destructive'], undefined],
  ] as const)('Escape presses %s', async (_case, texts, expected) => {
    const buttons = texts.map((text) => {
      const [name, style] = text.split(':');
      return { text: name, style: style as 'cancel' | 'destructive' | undefined };
    });
    expect(cancelIndex(buttons)).toBe(expected);

    render(<AlertHost />);
    let answer: Promise<number> | undefined;
    act(() => {
      answer = alerts.show({ title: 'TALVO', message: '¿Seguir?', buttons });
    });
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    if (expected === undefined) {
      // the alert stays until one of its buttons is pressed
      expect(screen.getByText('¿Seguir?')).toBeTruthy();
      fireEvent.press(screen.getByText('Reintentar'));
      await expect(answer).resolves.toBe(0);
    } else {
      await expect(answer).resolves.toBe(expected);
    }
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});

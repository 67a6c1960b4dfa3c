import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from './AlertHost';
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

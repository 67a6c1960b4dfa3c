import Toast from 'react-native-toast-message';

import { CARRY_OVER_MS, createBanners } from './banners.toast';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

const hide = Toast.hide as jest.Mock;

describe('a banner when the screen changes', () => {
  beforeEach(() => hide.mockClear());

  // [what, ms between the banner and the change, the banner's duration, hidden]
  it.each([
    ['shown by the step that opens the new screen', 0, 4200, false],
    ['shown just before it', CARRY_OVER_MS - 1, 4200, false],
    ['shown for the screen left', CARRY_OVER_MS, 4200, true],
    ['shown for the screen left, long before', 4000, 4200, true],
    ['gone by itself already', 4200, 4200, false],
    // a short banner that has ended is not hidden, although it was shown well before
    ['short and ended', 600, 500, false],
  ])('%s (%i ms after, shown for %i ms): hidden %s', (_what, after, durationMs, hidden) => {
    let now = 1_000_000;
    const banners = createBanners(() => now);
    banners.show({ type: 'warning', text: 'Aviso', durationMs });
    now += after;
    banners.screenChanged();
    expect(hide).toHaveBeenCalledTimes(hidden ? 1 : 0);
    // a further change has nothing more to hide once it went
    if (hidden) {
      now += 100;
      banners.screenChanged();
      expect(hide).toHaveBeenCalledTimes(1);
    }
  });

  it('one kept for the new screen goes at the change after, while it is still shown', () => {
    let now = 1_000_000;
    const banners = createBanners(() => now);
    banners.show({ type: 'info', text: 'Se enviarán al volver el servidor', durationMs: 4200 });
    banners.screenChanged();
    expect(hide).not.toHaveBeenCalled();
    now += 1000;
    banners.screenChanged();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

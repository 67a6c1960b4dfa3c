import { ServerClock } from './clock';
import type { LoginFailures } from './data/types';
import { LoginLimit } from './loginLimit';

// The wait a user name's failed logins cost, whatever address they come from. The HTTP side
// (locks per user name and address) is in access.test.ts.

function limit(loginDelayMaxMs = 4000) {
  const failures = new Map<string, LoginFailures>();
  const clock = new ServerClock();
  const settings = {
    loginFailureLimit: 10,
    loginFailureAddressLimit: 100,
    loginFailureWindow: 900,
    loginDelayMaxMs,
  };
  return { limit: new LoginLimit(() => failures, settings, clock), clock, settings };
}

describe('the wait of a user name with failed logins', () => {
  // [failures, spread over addresses, wait in ms]
  it.each([
    [0, 1, 0],
    [3, 1, 0],
    [3, 3, 0],
    [4, 1, 250],
    [4, 4, 250],
    [5, 2, 500],
    [7, 7, 2000],
    [8, 1, 4000],
    [40, 40, 4000],
  ])('%i failures from %i addresses wait %i ms', (failures, addresses, wait) => {
    const { limit: l } = limit();
    for (let i = 0; i < failures; i += 1) l.recordFailure('Auditor ', `10.0.0.${i % addresses}`);
    expect(l.delayMs('auditor')).toBe(wait);
    // another user name pays nothing for them
    expect(l.delayMs('staff')).toBe(0);
  });

  it('ends with the window, with a success, and never passes the setting', () => {
    const { limit: l, clock, settings } = limit();
    for (let i = 0; i < 6; i += 1) l.recordFailure('auditor', '10.0.0.1');
    expect(l.delayMs('auditor')).toBe(1000);
    settings.loginDelayMaxMs = 300;
    expect(l.delayMs('auditor')).toBe(300);
    clock.advance(900);
    expect(l.delayMs('auditor')).toBe(0);
    for (let i = 0; i < 6; i += 1) l.recordFailure('auditor', '10.0.0.1');
    l.recordSuccess('AUDITOR', '10.0.0.2');
    expect(l.delayMs('auditor')).toBe(0);
  });
});

/*
 * Runs startOfflineShell against an in-memory browser and checks both the outcome and the order of
 * its side effects. Registrations, worker messages, warnings, reloads and hook calls append lines
 * to one log, so an order such as writing the state before reloading can be asserted. The table
 * covers what a start answers; the tests after it call the captured controllerchange listeners by
 * hand, playing a new worker that takes control of the page.
 */
import {
  SERVICE_WORKER_URL,
  SKIP_WAITING,
  startOfflineShell,
  type ShellBrowser,
} from './offlineShell.web';

/**
 * An omitted field means the plain case: service workers supported, page controlled, no worker
 * waiting, registration accepted, takeover allowed and state saved.
 */
interface Setup {
  supported?: boolean;
  controlled?: boolean;
  waiting?: boolean;
  registerFails?: boolean;
  canTakeOver?: boolean | 'throws';
  saved?: boolean | 'throws';
  /**
   * Matters only together with `waiting`: the worker is then missing from register's answer and
   * found through getRegistration.
   */
  toldLate?: boolean;
}

type OfflineShellHooks = Parameters<typeof startOfflineShell>[0];

/** A browser whose service worker container records what the shell does with it. */
function fakeBrowser(setup: Setup) {
  const log: string[] = [];
  const listeners: (() => void)[] = [];
  const waiting = setup.waiting
    ? { postMessage: (message: unknown) => log.push(`message ${JSON.stringify(message)}`) }
    : null;
  // The shell only tests whether a controller exists, so an empty object is enough for a
  // controlled page.
  const container = {
    controller: setup.controlled === false ? null : {},
    register: jest.fn(async (url: string, options: RegistrationOptions) => {
      log.push(`register ${url} ${options.scope}`);
      if (setup.registerFails) throw new Error('SecurityError');
      // the browser may tell of the waiting worker only a moment after the registration
      return { waiting: setup.toldLate ? null : waiting } as unknown as ServiceWorkerRegistration;
    }),
    // Tells of the waiting worker whatever `toldLate` says, which lets the shell's second lookup
    // find it.
    getRegistration: async () => ({ waiting }) as unknown as ServiceWorkerRegistration,
    addEventListener: (type: string, listener: () => void) => {
      // Other event types are dropped, so takeOver reaches only controllerchange listeners.
      if (type === 'controllerchange') listeners.push(listener);
    },
  };
  const browser: ShellBrowser = {
    serviceWorker:
      setup.supported === false
        ? undefined
        : (container as unknown as ShellBrowser['serviceWorker']),
    reload: () => log.push('reload'),
    // The error argument is left out, so the expected logs hold the message alone.
    warn: (message) => log.push(`warn ${message}`),
  };
  const hooks: OfflineShellHooks = {
    canTakeOver: async () => {
      // Logged before the possible throw, so a hook that fails still shows that it was called.
      log.push('canTakeOver');
      if (setup.canTakeOver === 'throws') throw new Error('store gone');
      return setup.canTakeOver ?? true;
    },
    beforeRestart: async () => {
      log.push('beforeRestart');
      if (setup.saved === 'throws') throw new Error('quota');
      return setup.saved ?? true;
    },
  };
  const takeOver = () => listeners.forEach((listener) => listener());
  return { browser, hooks, log, takeOver };
}

const registered = `register ${SERVICE_WORKER_URL} /`;
const skipWaiting = `message ${JSON.stringify(SKIP_WAITING)}`;

describe('the offline shell at a start', () => {
  // Each row gives a name, the setup, the expected outcome and the whole expected log. An extra
  // call fails a row too: an uncontrolled page must log the registration alone, because the start
  // returns before it asks canTakeOver.
  it.each<[string, Setup, string, string[]]>([
    ['a browser without service workers', { supported: false }, 'unsupported', []],
    [
      'a registration the browser refuses',
      { registerFails: true },
      'failed',
      [registered, 'warn the offline copy of the app could not be registered'],
    ],
    [
      'the first visit (no worker serves the page)',
      { waiting: false, controlled: false },
      'registered',
      [registered],
    ],
    ['a start with no newer build', { waiting: false }, 'registered', [registered, 'canTakeOver']],
    [
      'no newer build while uploads are pending',
      { waiting: false, canTakeOver: false },
      'registered',
      [registered, 'canTakeOver'],
    ],
    [
      'a page from the network while a build waits',
      { waiting: true, controlled: false },
      'registered',
      [registered],
    ],
    [
      'a waiting build while uploads are pending',
      { waiting: true, canTakeOver: false },
      'kept',
      [registered, 'canTakeOver'],
    ],
    [
      'a waiting build when the queue cannot be read',
      { waiting: true, canTakeOver: 'throws' },
      'kept',
      [registered, 'canTakeOver', 'warn the new build could not take over'],
    ],
    [
      'a waiting build at a quiet start',
      { waiting: true },
      'updating',
      [registered, 'canTakeOver', skipWaiting],
    ],
    [
      'a waiting build the browser tells of late',
      { waiting: true, toldLate: true },
      'updating',
      [registered, 'canTakeOver', skipWaiting],
    ],
    [
      'a waiting build told of late, uploads pending',
      { waiting: true, toldLate: true, canTakeOver: false },
      'kept',
      [registered, 'canTakeOver'],
    ],
  ])('%s', async (_, setup, outcome, log) => {
    const shell = fakeBrowser(setup);
    // Rows with a refused registration or a throwing hook must resolve as well, since a start
    // turns those failures into outcomes.
    await expect(startOfflineShell(shell.hooks, shell.browser)).resolves.toBe(outcome);
    expect(shell.log).toEqual(log);
  });

  it('restarts the page once when the new build takes over, and only after it was asked to', async () => {
    const first = fakeBrowser({ waiting: false });
    await startOfflineShell(first.hooks, first.browser);
    // With no build waiting, the start returned before adding its listener, so this event must do
    // nothing.
    first.takeOver(); // the first worker claiming the page it installed from
    expect(first.log).not.toContain('reload');

    const update = fakeBrowser({ waiting: true });
    await startOfflineShell(update.hooks, update.browser);
    update.takeOver();
    // The repeated event arrives before beforeRestart has answered; the shell's flag, set at the
    // first event, has to stop it.
    update.takeOver();
    // The reload follows in promise callbacks; a zero timer runs after those have settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(update.log.slice(-3)).toEqual([skipWaiting, 'beforeRestart', 'reload']);
    expect(update.log.filter((line) => line === 'reload')).toHaveLength(1);
  });

  it.each<[string, boolean | 'throws']>([
    ['answers that it failed', false],
    ['throws', 'throws'],
  ])('does not restart the page when writing the saved state %s', async (_, saved) => {
    const update = fakeBrowser({ waiting: true, saved });
    await startOfflineShell(update.hooks, update.browser);
    update.takeOver();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(update.log).toContain('beforeRestart');
    expect(update.log).not.toContain('reload');
    // Matches only the shared beginning, because a false answer and a rejection warn with
    // different endings.
    expect(update.log.at(-1)).toMatch(/^warn the saved state could not be written/);
  });
});

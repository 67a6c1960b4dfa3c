import { randomBytes } from 'node:crypto';

/**
 * Every setting of the stand-in server, with its documented default. `loadSettings` reads them
 * from environment variables (the names are given beside each field); `startServer` lays its
 * `settings` option over them.
 */
export interface ServerSettings {
  /** PORT: the port `npm run server` listens on. Default 8787. */
  port: number;
  /** HOST: the interface to listen on. Default 127.0.0.1. */
  host: string;
  /** JWT_SECRET: HS256 secret of the tokens. Default: 32 random bytes made per process. */
  jwtSecret: string;
  /**
   * ACCESS_TOKEN_LIFETIME: seconds an access token lives. Default 604800 (7 days): a fresh token
   * has more than the app's six-day renewal margin (518400 s) left, and one day later it needs
   * renewal, so the app's renewal rule is exercised without the token ever running out.
   */
  accessTokenLifetime: number;
  /** REFRESH_TOKEN_LIFETIME: seconds a refresh token lives. Default 2592000 (30 days). */
  refreshTokenLifetime: number;
  /** DEMO_PASSWORD: the password of every demo user. Default "talvo2026". */
  demoPassword: string;
  /** DEMO_SEED: seed of the demo data generator. Default 20260101. */
  demoSeed: number;
  /**
   * DEMO_DATE: the day (YYYY-MM-DD) the demo data is built around: its current month holds the
   * open surveys, the six months before hold the history. Default: today (UTC) at start.
   */
  demoDate: string;
  /**
   * EXAM_RESEND_WINDOW: seconds during which an exam attempt that repeats, option by option,
   * the user's latest attempt of the same questionnaire is taken for a resend and not added
   * again. Default 300.
   */
  examResendWindow: number;
  /**
   * LOGIN_FAILURE_LIMIT: failed logins for one user name from one address within the window,
   * after which every login of that user name from that address answers 429 until the window
   * has passed. The same user name from another address is not locked: it is only slowed down
   * (see `loginDelayMaxMs`). Default 10.
   */
  loginFailureLimit: number;
  /**
   * LOGIN_FAILURE_ADDRESS_LIMIT: failed logins from one address within the window, after which
   * every login from that address answers 429 until the window has passed. Default 100 (the
   * tests and the demo log in from the same loopback address).
   */
  loginFailureAddressLimit: number;
  /**
   * LOGIN_FAILURE_WINDOW: seconds from a user name's (or address's) first failed login during
   * which its failures are counted. Default 900 (15 minutes).
   */
  loginFailureWindow: number;
  /**
   * LOGIN_DELAY_MAX_MS: the longest wait before a login of a user name with failed logins is
   * answered, from any address. From its fourth failure within the window on, each login of that
   * user name waits 250 ms, doubled with each further failure up to this. Default 4000.
   */
  loginDelayMaxMs: number;
  /** LOG_REQUESTS: "1" logs every request (fastify's logger). Default off. */
  logRequests: boolean;
  /**
   * DATA_DIR: the folder whose data file keeps the server's state over restarts (`state.json`,
   * read at start, written after each change). Empty: the state lives in memory only, as in
   * the tests and in test mode. `npm run server` and `npm start` default to `.demo-data/` at the
   * project's root. Default (in code) empty.
   */
  dataDir: string;
}

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

export function defaultSettings(): ServerSettings {
  return {
    port: 8787,
    host: '127.0.0.1',
    jwtSecret: randomBytes(32).toString('hex'),
    accessTokenLifetime: 7 * 24 * 3600,
    refreshTokenLifetime: 30 * 24 * 3600,
    demoPassword: 'talvo2026',
    demoSeed: 20260101,
    demoDate: todayUtc(),
    examResendWindow: 300,
    loginFailureLimit: 10,
    loginFailureAddressLimit: 100,
    loginFailureWindow: 900,
    loginDelayMaxMs: 4000,
    logRequests: false,
    dataDir: '',
  };
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** A limit of zero or less would lock everyone out (or nobody, read another way): default. */
function positive(n: number, fallback: number): number {
  return n > 0 ? n : fallback;
}

/** The settings from environment variables, each falling back to its default. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
): ServerSettings {
  const d = defaultSettings();
  const demoDate =
    env.DEMO_DATE && /^\d{4}-\d{2}-\d{2}$/.test(env.DEMO_DATE) ? env.DEMO_DATE : d.demoDate;
  return {
    port: int(env.PORT, d.port),
    host: env.HOST || d.host,
    jwtSecret: env.JWT_SECRET || d.jwtSecret,
    accessTokenLifetime: int(env.ACCESS_TOKEN_LIFETIME, d.accessTokenLifetime),
    refreshTokenLifetime: int(env.REFRESH_TOKEN_LIFETIME, d.refreshTokenLifetime),
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    demoSeed: int(env.DEMO_SEED, d.demoSeed),
    demoDate,
    examResendWindow: int(env.EXAM_RESEND_WINDOW, d.examResendWindow),
    loginFailureLimit: positive(
      int(env.LOGIN_FAILURE_LIMIT, d.loginFailureLimit),
      d.loginFailureLimit,
    ),
    loginFailureAddressLimit: positive(
      int(env.LOGIN_FAILURE_ADDRESS_LIMIT, d.loginFailureAddressLimit),
      d.loginFailureAddressLimit,
    ),
    loginFailureWindow: positive(
      int(env.LOGIN_FAILURE_WINDOW, d.loginFailureWindow),
      d.loginFailureWindow,
    ),
    loginDelayMaxMs: Math.max(0, int(env.LOGIN_DELAY_MAX_MS, d.loginDelayMaxMs)),
    logRequests: env.LOG_REQUESTS === '1' || env.LOG_REQUESTS === 'true',
    dataDir: env.DATA_DIR ?? d.dataDir,
  };
}

export type DemoRole = 'evaluator' | 'auditor' | 'staff' | 'student';

export interface DemoUser {
  username: string;
  password: string;
  role: DemoRole;
  description: string;
}

/** The demo logins; every one uses the demo password setting. */
export function demoUsers(password: string): DemoUser[] {
  return [
    {
      username: 'evaluador',
      password,
      role: 'evaluator',
      description: 'Evaluador de un solo distribuidor (Distribuidora Andina)',
    },
    {
      username: 'auditor',
      password,
      role: 'auditor',
      description: 'Auditor asignado a 6 distribuidores; puede iniciar y cerrar auditorías',
    },
    {
      username: 'staff',
      password,
      role: 'staff',
      description: 'Staff con 25 distribuidores (tres descargas iniciales de 9, 9 y 7)',
    },
    {
      username: 'alumno',
      password,
      role: 'student',
      description: 'Alumno de capacitación (cursos, lecciones y exámenes) con un distribuidor',
    },
  ];
}

/** The demo logins with the password of the environment (or its default). */
export const DEMO_USERS: DemoUser[] = demoUsers(loadSettings().demoPassword);

/** The demo logins as a plain-text table, as the start script prints it. */
export function demoUsersTable(users: DemoUser[]): string {
  const rows = [
    ['usuario', 'contraseña', 'rol', 'descripción'],
    ...users.map((u) => [u.username, u.password, u.role, u.description]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [
    line(rows[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

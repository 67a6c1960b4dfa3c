/**
 * The calls of @sentry/react-native that the app makes, recorded (the library's own code keeps a
 * cleanup timer running from its import on, which would hold a Jest worker open).
 */
interface Scope {
  user?: { email?: string };
  extras?: Record<string, unknown>;
}

export const sentryRecords = {
  inits: [] as { dsn: string; environment?: string }[],
  users: [] as unknown[],
  events: [] as { kind: 'exception' | 'message'; value: unknown; scope: Scope }[],
};

let scope: Scope = {};

export function init(options: { dsn: string; environment?: string }): void {
  sentryRecords.inits.push(options);
}

export function setUser(user: unknown): void {
  sentryRecords.users.push(user);
}

export function withScope(callback: (scope: object) => void): void {
  scope = {};
  callback({
    setUser: (user: { email?: string }) => void (scope.user = user),
    setExtras: (extras: Record<string, unknown>) => void (scope.extras = extras),
  });
  scope = {};
}

export function captureException(error: unknown): void {
  sentryRecords.events.push({ kind: 'exception', value: error, scope: { ...scope } });
}

export function captureMessage(message: string): void {
  sentryRecords.events.push({ kind: 'message', value: message, scope: { ...scope } });
}

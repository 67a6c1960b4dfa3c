import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { TokenService } from './auth';
import { ServerClock } from './clock';
import {
  decodeState,
  encodeState,
  readStateFile,
  STATE_FILE,
  writeStateFile,
} from './data/dataFile';
import { DemoData } from './data/store';
import {
  HTML_ERROR_PAGE,
  createFaultSwitches,
  type ActiveFault,
  type FaultSwitches,
} from './faults';
import { HttpError, rejectRepeatedQuery, type ServerContext } from './http';
import { LoginLimit } from './loginLimit';
import { hashPlainPasswords } from './passwords';
import { accountRoutes } from './routes/account';
import { auditRoutes } from './routes/audit';
import { syncRoutes, statusRoutes } from './routes/sync';
import { testRoutes } from './routes/testRoutes';
import { materialPageRoutes, trainingRoutes } from './routes/training';
import { loadSettings, type ServerSettings } from './settings';
import { isServerPath, makeStaticHandler } from './static';

export interface StartServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Interface; default 127.0.0.1. */
  host?: string;
  /** Enables the fault switches and the /__test__/ controls. */
  testMode?: boolean;
  /** A folder (the exported web build) served at / from the same origin. */
  staticDir?: string;
  /** Settings laid over those of the environment (see settings.ts). */
  settings?: Partial<ServerSettings>;
  /** With a data folder: starts from freshly generated data, replacing the data file's state. */
  fresh?: boolean;
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  close(): Promise<void>;
  /** The fault switches (they act only in test mode). */
  faults: FaultSwitches;
  /** The live in-memory data, for assertions. */
  data: DemoData;
  /** The server clock; `clock.advance(seconds)` moves it (tokens and dates follow). */
  clock: ServerClock;
  /** Makes every token issued so far invalid (401 from then on). */
  expireTokens(): void;
  settings: ServerSettings;
  /** The data file the state is kept in, or null when it lives in memory only. */
  dataFile: string | null;
  /** Whether the state came from the data file (rather than freshly generated). */
  restored: boolean;
}

/** Saves a server's state in its data folder, shortly after each change and at close. */
class StateSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly dir: string,
    private readonly data: DemoData,
    private readonly settings: ServerSettings,
    private readonly clock: ServerClock,
  ) {}

  /** Changes come in bursts (a sync sends one item after another): one write per burst. */
  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.save();
    }, 200);
  }

  save(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      writeStateFile(
        this.dir,
        encodeState(this.data, {
          seed: this.settings.demoSeed,
          demoDate: this.settings.demoDate,
          savedAt: this.clock.iso(),
        }),
      );
    } catch (e) {
      console.error(`The state could not be saved in ${this.dir}:`, e);
    }
  }
}

/**
 * Reads the state of the data folder into `data`, or (none there, or `fresh`) hashes the
 * generated passwords; answers whether a state was read. A file that cannot be read stops the
 * start: starting afresh over it would lose its data.
 */
function loadDataFolder(dir: string, data: DemoData, settings: ServerSettings, fresh: boolean) {
  data.hashedPasswords = true;
  const text = fresh ? null : readStateFile(dir);
  if (text === null) {
    hashPlainPasswords(data.users.values());
    return false;
  }
  let content: ReturnType<typeof decodeState>;
  try {
    content = decodeState(text);
  } catch (e) {
    throw new Error(
      `The data file ${path.join(dir, STATE_FILE)} cannot be read (${(e as Error).message}); ` +
        'start with --fresh to replace it with fresh demo data, or set DATA_DIR to another folder.',
    );
  }
  data.restore(content.state);
  // The state keeps the day it was built around.
  settings.demoDate = content.demoDate;
  settings.demoSeed = content.seed;
  return true;
}

declare module 'fastify' {
  interface FastifyRequest {
    talvoDropAfter?: boolean;
    talvoTrickle?: { chunkBytes: number; intervalMs: number };
  }
}

/** Delays of fault switches under way; `close()` ends them at once. */
type Delays = Set<{
  timer: ReturnType<typeof setTimeout>;
  resolve: () => void;
  req: FastifyRequest;
}>;

function sleep(delays: Delays, ms: number, req: FastifyRequest): Promise<void> {
  return new Promise<void>((resolve) => {
    const entry = {
      timer: setTimeout(() => {
        delays.delete(entry);
        resolve();
      }, ms),
      resolve,
      req,
    };
    delays.add(entry);
  });
}

async function applyFault(
  fault: ActiveFault,
  req: FastifyRequest,
  reply: FastifyReply,
  delays: Delays,
): Promise<boolean> {
  if (fault.delayMs && fault.delayMs > 0) {
    await sleep(delays, fault.delayMs, req);
    if (req.raw.destroyed || req.raw.socket.destroyed) {
      reply.hijack();
      return true;
    }
  }
  if (fault.drop) {
    reply.hijack();
    req.raw.socket.destroy();
    return true;
  }
  if (fault.applyThenDrop) {
    req.talvoDropAfter = true;
    return false;
  }
  if (fault.trickle) {
    req.talvoTrickle = fault.trickle;
    return false;
  }
  if (fault.status !== undefined || fault.body !== undefined) {
    reply.code(fault.status ?? 500);
    if (fault.body === 'html') await reply.type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
    else if (fault.body === 'empty') await reply.send();
    else if (fault.body === undefined)
      await reply.send({ detail: 'Fallo simulado.', fault: fault.id });
    else await reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
    return true;
  }
  return false;
}

/** The body as a stream that hands out one piece at a time, with a pause before each. */
function trickled(
  body: Buffer,
  { chunkBytes, intervalMs }: { chunkBytes: number; intervalMs: number },
) {
  let at = 0;
  return new Readable({
    read() {
      if (at >= body.length) {
        this.push(null);
        return;
      }
      const piece = body.subarray(at, at + chunkBytes);
      at += chunkBytes;
      setTimeout(() => this.push(piece), intervalMs);
    },
  });
}

/** Starts the stand-in server with freshly generated demo data. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...loadSettings(process.env), ...options.settings };
  const host = options.host ?? settings.host ?? '127.0.0.1';
  const testMode = options.testMode === true;
  const clock = new ServerClock();
  const data = new DemoData(
    { seed: settings.demoSeed, password: settings.demoPassword, demoDate: settings.demoDate },
    clock,
  );
  const dataDir = settings.dataDir ? path.resolve(settings.dataDir) : '';
  const restored = dataDir
    ? loadDataFolder(dataDir, data, settings, options.fresh === true)
    : false;
  const saver = dataDir ? new StateSaver(dataDir, data, settings, clock) : null;
  saver?.save();
  const tokens = new TokenService(settings, clock);
  const faults = createFaultSwitches();
  const loginLimit = new LoginLimit(() => data.loginFailures, settings, clock);
  const ctx: ServerContext = { data, tokens, settings, clock, faults, loginLimit, testMode };
  const delays: Delays = new Set();

  const app = Fastify({
    logger: settings.logRequests,
    bodyLimit: 10 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // close() ends every connection, also those of requests held by a delay switch.
    forceCloseConnections: true,
  });

  // Bodies: JSON whatever the content type says (the app sends some bodies without headers);
  // an empty body reads as none; a body that is not JSON is a 400 with a JSON error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        new HttpError(400, { error: 'El cuerpo no es JSON válido.', detail: 'JSON mal formado.' }),
        undefined,
      );
    }
  });

  // Cross-origin requests from a web app served on another local port (the development server):
  // loopback origins are allowed, with cookies, and preflights are answered at once. Pages of
  // other sites get no cross-origin access to the demo accounts.
  // Every answer's `Date` is the server clock's (which test mode may move), readable by such apps.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('date', clock.date().toUTCString());
    const origin = req.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('access-control-expose-headers', 'Date');
      reply.header('vary', 'Origin');
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        String(
          req.headers['access-control-request-headers'] ?? 'authorization, content-type, accept',
        ),
      );
      reply.header('access-control-max-age', '600');
      await reply.code(204).send();
      return reply;
    }
    if (testMode && !req.url.startsWith('/__test__/')) {
      const fault = faults.take(req.method, req.url);
      if (fault && (await applyFault(fault, req, reply, delays))) return reply;
    }
    return undefined;
  });

  // Every request that may change something is followed by a save of the data file.
  if (saver) {
    app.addHook('onResponse', async (req) => {
      if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS')
        saver.schedule();
    });
  }

  // A lost acknowledgement: the request was handled, the connection goes before the reply.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.talvoDropAfter) {
      reply.raw.destroy();
    }
    if (req.talvoTrickle && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      return trickled(Buffer.from(payload), req.talvoTrickle);
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.statusCode).headers(err.headers).send(err.body);
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const message = status >= 500 ? 'Error interno del servidor.' : err.message;
    return reply.code(status).send({ error: message, detail: message });
  });

  let origin = '';
  const serveStatic = options.staticDir ? makeStaticHandler(options.staticDir, () => origin) : null;
  app.setNotFoundHandler(async (req, reply) => {
    if (serveStatic && (await serveStatic(req, reply))) return reply;
    const urlPath = req.url.split('?')[0];
    const message = isServerPath(urlPath) ? `No existe ${req.method} ${urlPath}` : 'No encontrado.';
    return reply
      .code(404)
      .send({ detail: message, error: message, non_field_errors: [{ skip: true, message }] });
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => rejectRepeatedQuery(req));
      accountRoutes(api, ctx);
      syncRoutes(api, ctx);
      auditRoutes(api, ctx);
      trainingRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  statusRoutes(app, ctx);
  materialPageRoutes(app, ctx);
  if (testMode) testRoutes(app, ctx);

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: origin,
    port,
    close: async () => {
      // Requests held by a delay switch lose their connection and end at once.
      for (const d of delays) {
        clearTimeout(d.timer);
        d.req.raw.socket.destroy();
        d.resolve();
      }
      delays.clear();
      await app.close();
      saver?.save();
    },
    faults,
    data,
    clock,
    expireTokens: () => tokens.expireAll(),
    settings,
    dataFile: dataDir ? path.join(dataDir, STATE_FILE) : null,
    restored,
  };
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

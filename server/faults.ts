/**
 * Fault switches for tests (only active when the server runs in test mode). Each switch matches
 * requests by method and path and acts on the next `times` of them; the first matching switch,
 * in the order they were added, handles a request, and a request uses up at most one switch.
 */

export type FaultBody = 'html' | 'empty' | unknown;

export interface FaultSpec {
  /** HTTP method to match (any when absent), case-insensitive. */
  method?: string;
  /**
   * A prefix of the request's address (path and query, e.g. "/api/v1/answers/" or
   * "/api/v1/initialData?distributor_id=") or a RegExp tested against it.
   */
  path: string | RegExp;
  /** Answer with this status (500 when only `body` is given). */
  status?: number;
  /** Body of that answer: "html" (an HTML error page), "empty", or any JSON value. */
  body?: FaultBody;
  /** Wait this long first; alone, the request is then handled normally. */
  delayMs?: number;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /** Handle the request normally (its changes are kept), then drop the connection unanswered. */
  applyThenDrop?: boolean;
  /**
   * Handle the request normally but send its body slowly: `chunkBytes` at a time, one piece
   * every `intervalMs` (a large answer on a slow field network).
   */
  trickle?: { chunkBytes: number; intervalMs: number };
  /** How many requests it acts on; default 1; Infinity (or -1 over HTTP) for every request. */
  times?: number;
}

export interface ActiveFault extends FaultSpec {
  id: number;
  /** Requests left to act on. */
  remaining: number;
  /** Requests it has acted on. */
  hits: number;
}

export interface FaultSwitches {
  /** Adds a switch; answers it (with its `id`). */
  add(spec: FaultSpec): ActiveFault;
  /** Removes every switch. */
  clear(): void;
  /** The switches still active. */
  list(): ActiveFault[];
  /** Picks, and uses up once, the switch for a request; null when none matches. */
  take(method: string, url: string): ActiveFault | null;
}

export function createFaultSwitches(): FaultSwitches {
  let faults: ActiveFault[] = [];
  let nextId = 1;
  return {
    add(spec) {
      if (!spec || (typeof spec.path !== 'string' && !(spec.path instanceof RegExp))) {
        throw new Error('fault switch needs a path (prefix text or RegExp)');
      }
      const times = spec.times === undefined ? 1 : spec.times < 0 ? Infinity : spec.times;
      const fault: ActiveFault = { ...spec, id: nextId++, remaining: times, hits: 0 };
      if (fault.remaining > 0) faults.push(fault);
      return fault;
    },
    clear() {
      faults = [];
    },
    list() {
      return faults.map((f) => ({ ...f }));
    },
    take(method, url) {
      const m = method.toUpperCase();
      const fault = faults.find((f) => {
        if (f.method && f.method.toUpperCase() !== m) return false;
        if (typeof f.path === 'string') return url.startsWith(f.path);
        f.path.lastIndex = 0;
        return f.path.test(url);
      });
      if (!fault) return null;
      fault.remaining -= 1;
      fault.hits += 1;
      if (fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
      return fault;
    },
  };
}

/** A fault switch from a JSON body of `POST /__test__/faults`; `pathRegex` (with `flags`) gives a RegExp. */
export function faultFromJson(body: unknown): FaultSpec {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new Error('el cuerpo debe ser un objeto JSON');
  const b = body as Record<string, unknown>;
  let path: string | RegExp;
  if (typeof b.pathRegex === 'string')
    path = new RegExp(b.pathRegex, typeof b.flags === 'string' ? b.flags : '');
  else if (typeof b.path === 'string') path = b.path;
  else throw new Error('falta "path" (prefijo) o "pathRegex"');
  const num = (k: string) => {
    const v = b[k];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${k}" debe ser un número`);
    return v;
  };
  const bool = (k: string) => (b[k] === undefined ? undefined : b[k] === true);
  let trickle: FaultSpec['trickle'];
  if (b.trickle !== undefined && b.trickle !== null) {
    const t = b.trickle as Record<string, unknown>;
    const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
    if (typeof t !== 'object' || !positive(t.chunkBytes) || !positive(t.intervalMs))
      throw new Error('"trickle" necesita "chunkBytes" e "intervalMs" positivos');
    trickle = { chunkBytes: t.chunkBytes as number, intervalMs: t.intervalMs as number };
  }
  return {
    method: typeof b.method === 'string' ? b.method : undefined,
    path,
    status: num('status'),
    body: b.body,
    delayMs: num('delayMs'),
    drop: bool('drop'),
    applyThenDrop: bool('applyThenDrop'),
    trickle,
    times: num('times'),
  };
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>Server Error</title></head><body><h1>Server Error (500)</h1><p>Fallo simulado del servidor.</p></body></html>';

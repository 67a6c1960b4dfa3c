import http from 'node:http';

/**
 * A small HTTP client for the server's own tests, on node:http (jest-expo replaces the global
 * fetch with Expo's). A connection that ends without a reply rejects with the socket's error.
 */

export interface TestResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** An object is sent as JSON (with Content-Type application/json unless headers name one). */
  body?: unknown;
  /** Send this text unchanged as the body. */
  rawBody?: string;
  bearer?: string;
  /** The client's own address (any of 127.0.0.0/8 on Linux), as a request from another machine. */
  localAddress?: string;
}

export function request(
  method: string,
  url: string,
  opts: RequestOptions = {},
): Promise<TestResponse> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    let payload: string | undefined;
    if (opts.rawBody !== undefined) payload = opts.rawBody;
    else if (opts.body !== undefined) {
      payload = JSON.stringify(opts.body);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json';
    }
    if (opts.bearer) headers.Authorization = `Bearer ${opts.bearer}`;
    if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
    const req = http.request(
      url,
      { method, headers, agent: false, localAddress: opts.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = text === '' ? undefined : JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

export async function login(
  base: string,
  username: string,
  password = 'talvo2026',
): Promise<{ access: string; refresh: string }> {
  const r = await request('POST', `${base}/api/v1/token/`, { body: { username, password } });
  if (r.status !== 200) throw new Error(`login ${username}: ${r.status} ${r.text}`);
  return r.json as { access: string; refresh: string };
}

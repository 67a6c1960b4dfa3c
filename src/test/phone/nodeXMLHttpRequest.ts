/*
 * Sends a request through Node's `http` or `https` client and reports its progress through
 * XMLHttpRequest callbacks. `open` and `setRequestHeader` only gather values; `send` uses them to
 * start the request and wires the response events. Completion, failure and abort all meet in
 * `end`, which lets only the first of them through.
 */
import http from 'node:http';
import https from 'node:https';

type Listener = (() => void) | null;

/**
 * The phones' XMLHttpRequest, as React Native installs it at start-up, here over Node's HTTP
 * client: the same ready states (2 when the status and headers arrive, 3 with each piece of the
 * body, 4 at the end), progress events, `load`, `error` and `abort`. Cookies are not kept.
 */
export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseText = '';
  withCredentials = false;
  onreadystatechange: Listener = null;
  onprogress: Listener = null;
  onload: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request: http.ClientRequest | null = null;
  /**
   * Set once by `end` and never set back, so each request needs its own instance.
   */
  private ended = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string | null): void {
    const target = new URL(this.url);
    const client = target.protocol === 'https:' ? https : http;
    const headers = { ...this.headers };
    // The length is counted in bytes, not characters: "año" has 3 characters but takes 4 bytes in
    // UTF-8.
    if (body) headers['Content-Length'] = String(Buffer.byteLength(body));
    // With `agent: false` the request gets a connection of its own instead of one from the shared
    // pool.
    const request = client.request(
      target,
      { method: this.method, headers, agent: false },
      (response) => {
        if (this.ended) return;
        // Until a response arrives `status` stays 0, which is also what a failed connection
        // leaves. Node's client follows no redirects, so a 3xx status shows up here as it is.
        this.status = response.statusCode ?? 0;
        this.setState(2);
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // pieces.
        response.setEncoding('utf8');
        response.on('data', (piece: string) => {
          if (this.ended) return;
          this.responseText += piece;
          this.setState(3);
          this.onprogress?.();
        });
        response.on('end', () => this.end(this.onload));
        response.on('aborted', () => this.end(this.onerror));
        response.on('error', () => this.end(this.onerror));
      },
    );
    request.on('error', () => this.end(this.onerror));
    this.request = request;
    if (body) request.write(body);
    request.end();
  }

  abort(): void {
    if (this.ended) return;
    this.request?.destroy();
    // Marks the request as ended before the destroyed socket's own `error` event comes in, so
    // `onabort` fires and `onerror` does not.
    this.end(this.onabort);
  }

  private end(listener: Listener): void {
    if (this.ended) return;
    this.ended = true;
    // State 4 is announced before the final listener, so a handler of either kind already sees
    // `readyState` 4.
    this.setState(4);
    listener?.();
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

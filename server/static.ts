import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Serves the exported web build from the server's own origin (single-page app fallback). */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Paths that belong to the server, never to the web build. */
export const SERVER_PATHS = ['/api/', '/ws/', '/__test__/', '/capacitacion/'];

export function isServerPath(urlPath: string): boolean {
  return SERVER_PATHS.some((p) => urlPath.startsWith(p) || urlPath === p.slice(0, -1));
}

/** The config script the web app reads (`window.__TALVO_CONFIG__`), placed before every other script. */
export function injectConfig(html: string, origin: string): string {
  const json = JSON.stringify({ API_HOST: origin, ENV_NAME: 'demo' }).replace(/</g, '\\u003c');
  const tag = `<script>window.__TALVO_CONFIG__ = ${json}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    );
  const firstScript = html.search(/<script/i);
  if (firstScript >= 0) return html.slice(0, firstScript) + tag + html.slice(firstScript);
  return tag + html;
}

export function makeStaticHandler(staticDir: string, fallbackOrigin: () => string) {
  const root = path.resolve(staticDir);
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await fs.readFile(path.join(root, 'index.html'), 'utf8');
    } catch {
      const message = `No hay una build web en ${root} (falta index.html).`;
      return reply.code(404).send({ detail: message, error: message });
    }
    const host = req.headers.host;
    const origin = host ? `http://${host}` : fallbackOrigin();
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(injectConfig(html, origin));
  };
  /** Answers the request when it names a file of the build or a page of the app; false otherwise. */
  return async function serve(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const urlPath = decodeURIComponent((req.url.split('?')[0] || '/').replace(/\+/g, ' '));
    if (isServerPath(urlPath)) return false;
    if (urlPath === '/' || urlPath === '/index.html') {
      await sendIndex(req, reply);
      return true;
    }
    const file = path.resolve(root, '.' + urlPath);
    if (file.startsWith(root + path.sep)) {
      try {
        const stat = await fs.stat(file);
        if (stat.isFile()) {
          const body = await fs.readFile(file);
          const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
          await reply.code(200).type(type).send(body);
          return true;
        }
      } catch {
        // not a file of the build: a page of the single-page app
      }
    }
    // Unknown files with an extension are real 404s; other paths are routes of the app.
    if (path.extname(urlPath) !== '' && !urlPath.endsWith('.html')) return false;
    await sendIndex(req, reply);
    return true;
  };
}

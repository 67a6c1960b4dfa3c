/*
 * Holds each file as text in one map keyed by its full path, shared by all the calls. There are no
 * folders: a path exists only while it is a key. A download writes its file only once the response
 * has ended, so one cancelled midway leaves the path as it was.
 */
import http from 'node:http';

/**
 * expo-file-system's calls (the legacy API the app uses) over files in memory, which outlive a
 * restart of the app. Downloads go over real HTTP, with a progress call for each piece.
 */
export const documentDirectory = 'file:///data/documents/';
export const files = new Map<string, string>();

const missing = (path: string) => new Error(`File '${path}' could not be read`);

export async function getInfoAsync(path: string): Promise<{ exists: boolean }> {
  return { exists: files.has(path) };
}

export async function readAsStringAsync(path: string): Promise<string> {
  const text = files.get(path);
  // Compared with undefined because an empty file is valid and reads as empty text.
  if (text === undefined) throw missing(path);
  return text;
}

export async function writeAsStringAsync(path: string, text: string): Promise<void> {
  files.set(path, text);
}

export async function deleteAsync(path: string, options: { idempotent?: boolean } = {}) {
  if (!files.delete(path) && !options.idempotent) throw missing(path);
}

export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  const text = files.get(from);
  if (text === undefined) throw missing(from);
  files.set(to, text);
  files.delete(from);
}

export function createDownloadResumable(
  url: string,
  path: string,
  options: { headers?: Record<string, string> },
  onProgress: () => void,
) {
  let request: http.ClientRequest | null = null;
  let cancel: () => void = () => undefined;
  return {
    downloadAsync: () =>
      new Promise<{ status: number } | undefined>((resolve, reject) => {
        cancel = () => resolve(undefined);
        request = http.get(url, { headers: options.headers, agent: false }, (response) => {
          let body = '';
          // Decodes across pieces, so a two-byte letter such as "ó" split between them stays
          // whole.
          response.setEncoding('utf8');
          response.on('data', (piece: string) => {
            body += piece;
            onProgress();
          });
          response.on('end', () => {
            // The body is stored whatever the status, even 404, so callers must check `status`.
            files.set(path, body);
            resolve({ status: response.statusCode ?? 0 });
          });
          response.on('error', reject);
        });
        request.on('error', reject);
      }),
    async cancelAsync() {
      // The errors that `destroy` causes arrive later, so `cancel` settles the promise with
      // undefined first and the late `reject` has no effect.
      request?.destroy();
      cancel();
    },
  };
}

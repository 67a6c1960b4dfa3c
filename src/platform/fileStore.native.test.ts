/*
 * Runs the native file store over an in-memory map in place of the phone's file system and checks
 * which files are left after each operation. Replacement tests seed the map, call `move` and then
 * look at the map or read through the store. Download tests set the answer first, because the
 * mocked transfer looks at it when it runs. The map, the hang switch and the answer are shared by
 * the tests, so all three are reset before each one.
 */
import { fileStore } from './fileStore.native';

// The native file system in memory; a move can be made to hang, as if the process were killed
// while it ran.
const mockFiles = new Map<string, string>();
let mockHangOnMove: ((from: string, to: string) => boolean) | null = null;
/** What the next download answers: a status and body written where it was asked, or a failure. */
let mockAnswer: { status: number; body: string } | Error = { status: 200, body: '' };

// Jest's Babel transform hoists this call above the imports and accepts outer variables in the
// factory when their names begin with `mock`. They are read inside the functions, by which time
// they have been initialised.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///docs/',
  getInfoAsync: async (path: string) => ({ exists: mockFiles.has(path) }),
  readAsStringAsync: async (path: string) => {
    const text = mockFiles.get(path);
    if (text === undefined) throw new Error(`File '${path}' could not be read`);
    return text;
  },
  writeAsStringAsync: async (path: string, text: string) => void mockFiles.set(path, text),
  deleteAsync: async (path: string) => void mockFiles.delete(path),
  createDownloadResumable: (_url: string, to: string) => ({
    cancelAsync: async () => undefined,
    downloadAsync: async () => {
      if (mockAnswer instanceof Error) {
        mockFiles.set(to, '{"pk":'); // what came before the break
        throw mockAnswer;
      }
      // Error bodies land on disk too, so the store has to decide by status whether the file may
      // replace the target.
      mockFiles.set(to, mockAnswer.body);
      return { status: mockAnswer.status };
    },
  }),
  moveAsync: ({ from, to }: { from: string; to: string }) => {
    // A promise that never settles keeps `move` from reaching its own restoring `catch`, just as a
    // killed process would.
    if (mockHangOnMove?.(from, to)) return new Promise(() => undefined);
    const text = mockFiles.get(from);
    if (text === undefined) return Promise.reject(new Error(`no file ${from}`));
    mockFiles.set(to, text);
    mockFiles.delete(from);
    return Promise.resolve();
  },
}));

const path = 'file:///docs/survey_7.json';
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  mockFiles.clear();
  mockHangOnMove = null;
  mockAnswer = { status: 200, body: '' };
});

describe('native file store: replacing a file', () => {
  it('replaces the target and leaves no copy aside', async () => {
    mockFiles.set(path, 'viejo');
    mockFiles.set(`${path}.part`, 'nuevo');
    await fileStore.move(`${path}.part`, path);
    expect([...mockFiles]).toEqual([[path, 'nuevo']]);
  });

  it('a replacement cut short between its two moves still reads the earlier file, and puts it back', async () => {
    mockFiles.set(path, 'viejo');
    mockFiles.set(`${path}.part`, 'nuevo');
    // The first move, from the target to `.previous`, does not match and goes through; the second
    // hangs, with the target already gone.
    mockHangOnMove = (from) => from.endsWith('.part');
    void fileStore.move(`${path}.part`, path);
    await pause();
    expect(mockFiles.has(path)).toBe(false); // the process is gone here

    mockHangOnMove = null;
    // `exists` moves the `.previous` copy back before it answers, so the read below finds the file
    // in place.
    expect(await fileStore.exists(path)).toBe(true);
    expect(await fileStore.readText(path)).toBe('viejo');
    expect(mockFiles.has(`${path}.previous`)).toBe(false);
  });

  it('a file that never existed still reads as missing', async () => {
    await expect(fileStore.readText(path)).rejects.toThrow(/could not be read/);
    expect(await fileStore.exists(path)).toBe(false);
  });
});

describe('native file store: a download into a file', () => {
  const limits = { firstAnswerMs: 60_000, idleMs: 60_000 };

  it.each([
    ['a 200 replaces the earlier file', { status: 200, body: 'nuevo' }, 'nuevo', 200],
    ['a 404 leaves the earlier file', { status: 404, body: '{"detail":"No"}' }, 'viejo', 404],
    ['a 502 page leaves the earlier file', { status: 502, body: '<html>' }, 'viejo', 502],
  ])('%s, and no other file behind', async (_case, answer, kept, status) => {
    mockFiles.set(path, 'viejo');
    mockAnswer = answer;
    await expect(fileStore.download('https://x/s/7/', path, {}, limits)).resolves.toEqual({
      status,
    });
    // Comparing the whole map also catches a leftover partial file, whose name holds a time and a
    // counter the test cannot know.
    expect([...mockFiles]).toEqual([[path, kept]]);
  });

  it('a transfer that breaks off rejects and leaves the earlier file, and no other', async () => {
    mockFiles.set(path, 'viejo');
    mockAnswer = new Error('Network request failed');
    await expect(fileStore.download('https://x/s/7/', path, {}, limits)).rejects.toThrow(
      'Network request failed',
    );
    expect([...mockFiles]).toEqual([[path, 'viejo']]);
  });
});

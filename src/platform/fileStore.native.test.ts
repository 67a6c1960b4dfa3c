import { fileStore } from './fileStore.native';

// The native file system in memory; a move can be made to hang, as if the process were killed
// while it ran.
const mockFiles = new Map<string, string>();
let mockHangOnMove: ((from: string, to: string) => boolean) | null = null;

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
  moveAsync: ({ from, to }: { from: string; to: string }) => {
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
    mockHangOnMove = (from) => from.endsWith('.part');
    void fileStore.move(`${path}.part`, path);
    await pause();
    expect(mockFiles.has(path)).toBe(false); // the process is gone here

    mockHangOnMove = null;
    expect(await fileStore.exists(path)).toBe(true);
    expect(await fileStore.readText(path)).toBe('viejo');
    expect(mockFiles.has(`${path}.previous`)).toBe(false);
  });

  it('a file that never existed still reads as missing', async () => {
    await expect(fileStore.readText(path)).rejects.toThrow(/could not be read/);
    expect(await fileStore.exists(path)).toBe(false);
  });
});

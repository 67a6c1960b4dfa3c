/*
 * Checks the phones' report sharing against in-memory versions of the printing, file and sharing
 * modules. Printing writes to a map of paths, moving renames an entry there, and sharing records
 * its arguments, so a test can compare the files left behind with what was handed over.
 */
import { report } from './report.native';

// expo-print, expo-sharing and the cache directory in memory.
const mockFiles = new Map<string, string>();
/**
 * Jest hoists the jest.mock calls and lets their factories use outer variables only when the names
 * start with `mock`.
 */
const mockShared: { uri: string; options: unknown }[] = [];
let mockCanShare = true;

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  deleteAsync: async (path: string) => void mockFiles.delete(path),
  moveAsync: async ({ from, to }: { from: string; to: string }) => {
    const bytes = mockFiles.get(from);
    // Moving a file that was never printed fails, so a wrong source path cannot pass unnoticed.
    if (bytes === undefined) throw new Error(`no file ${from}`);
    mockFiles.set(to, bytes);
    mockFiles.delete(from);
  },
}));
jest.mock('expo-print', () => ({
  printToFileAsync: async ({ html }: { html: string }) => {
    mockFiles.set('file:///cache/Print/3f1c.pdf', `PDF of ${html}`);
    return { uri: 'file:///cache/Print/3f1c.pdf', numberOfPages: 1 };
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockCanShare,
  shareAsync: async (uri: string, options: unknown) => void mockShared.push({ uri, options }),
}));

beforeEach(() => {
  mockFiles.clear();
  mockShared.length = 0;
  mockCanShare = true;
});

describe('the phones report service', () => {
  it("shares the document's PDF under the report's name, replacing an earlier one", async () => {
    mockFiles.set('file:///cache/Informe A.pdf', 'PDF of an earlier report');
    const outcome = await report.share({ html: '<p>informe</p>', fileName: 'Informe A.pdf' });
    expect(outcome).toBe('shared');
    // Comparing the whole map shows that the printed file was moved, not copied, and that the
    // earlier report is gone.
    expect([...mockFiles]).toEqual([['file:///cache/Informe A.pdf', 'PDF of <p>informe</p>']]);
    expect(mockShared).toEqual([
      {
        uri: 'file:///cache/Informe A.pdf',
        options: expect.objectContaining({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf' }),
      },
    ]);
  });

  it('makes no file where nothing can be shared', async () => {
    mockCanShare = false;
    expect(await report.share({ html: '<p>informe</p>', fileName: 'Informe A.pdf' })).toBe(
      'unavailable',
    );
    // Proves that availability is asked before printing.
    expect(mockFiles.size).toBe(0);
    expect(mockShared).toEqual([]);
  });
});

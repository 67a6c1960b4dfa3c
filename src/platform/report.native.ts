import * as FileSystem from 'expo-file-system/legacy';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ReportApi } from './report';

/** Where a report's PDF is kept until the next one: the cache, under its own name. */
const cacheDirectory = (FileSystem.cacheDirectory ?? '').replace(/\/$/, '');

export const report = {
  async share({ html, fileName }) {
    if (!(await isAvailableAsync())) return 'unavailable';
    const printed = await printToFileAsync({ html });
    let uri = printed.uri;
    if (cacheDirectory !== '') {
      // the share sheet shows the file's name: give it the report's instead of a random one
      const named = `${cacheDirectory}/${fileName}`;
      await FileSystem.deleteAsync(named, { idempotent: true });
      await FileSystem.moveAsync({ from: printed.uri, to: named });
      uri = named;
    }
    await shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Informe',
    });
    return 'shared';
  },
} satisfies ReportApi;

import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { AttachmentPageRef, AttachmentPageSource } from '@/services/attachmentsService';

export interface AttachmentPageProps {
  /** The material, its page path already checked. */
  attachment: AttachmentPageRef;
  /** Its page address and access-key header. */
  source: AttachmentPageSource;
  height: number;
}

/**
 * The server's page of a material in a web view, requested with the material's access key
 * (the app's session token is never sent).
 */
export function AttachmentPage({ source, height }: AttachmentPageProps) {
  return (
    <WebView
      source={{ uri: source.uri, headers: { ...source.headers } }}
      style={[styles.page, { height }]}
      javaScriptEnabled
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      originWhitelist={['*']}
      sharedCookiesEnabled={false}
      testID="attachment.page"
    />
  );
}

const styles = StyleSheet.create({
  page: { width: '100%' },
});

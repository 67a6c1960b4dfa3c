import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MessageCard } from '@/screens/widgets/MessageCard';
import { colors } from '@/screens/widgets/theme';
import { attachmentsService } from '@/services/attachmentsService';
import { logger } from '@/shared/logger';

import type { AttachmentPageProps } from './AttachmentPage';

export const PAGE_NOT_LOADED = 'No se pudo cargar el contenido';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Relative addresses of the page resolve against its own address on the server. */
export function withBase(html: string, uri: string): string {
  const base = `<base href="${escapeAttribute(uri)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return base + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + base + html.slice(at);
}

type Loaded = { uri: string; html: string } | { uri: string; failed: true };

/**
 * A browser frame cannot send request headers, so the page is fetched with its access-key
 * header and drawn from its text. The frame is sandboxed with scripts allowed but no same-origin
 * access: the page runs in an origin of its own and can never read the app's tokens or stored
 * data. Whatever the server answers is shown, as a phone's web view would.
 */
export function AttachmentPage({ attachment, source, height }: AttachmentPageProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const { detail_url, access_key } = attachment;

  useEffect(() => {
    let current = true;
    attachmentsService.getAttachmentPage({ detail_url, access_key }).then(
      ({ html }) => {
        if (current) setLoaded({ uri: source.uri, html });
      },
      (error: unknown) => {
        logger.debug('material page', error);
        if (current) setLoaded({ uri: source.uri, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [detail_url, access_key, source.uri]);

  if (loaded === null || loaded.uri !== source.uri) {
    return <ActivityIndicator style={styles.spinner} size="large" color={colors.secondary} />;
  }
  if ('failed' in loaded) return <MessageCard text={PAGE_NOT_LOADED} />;
  return (
    <View style={[styles.page, { height }]}>
      <iframe
        title="Contenido de capacitación"
        srcDoc={withBase(loaded.html, loaded.uri)}
        sandbox="allow-scripts"
        allow="fullscreen; autoplay"
        allowFullScreen
        referrerPolicy="no-referrer"
        data-testid="attachment.page"
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  page: { width: '100%' },
});

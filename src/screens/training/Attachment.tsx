/*
 * Shows one training material handed over in the route parameters. The attachment is turned into a
 * page source, and that source decides whether the page or a refusal message fills the space under
 * the bar. The height given to the page starts as an estimate from the window and is replaced once
 * the body has been laid out.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trackScreenView, trackViewItem } from '@/navigation/analytics';
import type { MainStackParamList } from '@/navigation/routes';
import { useBackButton } from '@/navigation/useBackButton';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

import { AttachmentPage } from './AttachmentPage';
import { attachmentPageSource, PAGE_REFUSED } from './attachmentPageSource';

/** The height of the bar above the page: the back button and the material's name. */
export const ATTACHMENT_BAR_HEIGHT = 56;

/**
 * One training material: a bar with the way back and the material's name, and under it the
 * server's page over the rest of the screen. The bar is the app's own, so nothing a page sends
 * can end up under the back button.
 */
export function Attachment() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<MainStackParamList, 'Attachment'>>();
  // May be undefined when the screen is opened without parameters. The reads below allow for that,
  // and the refusal message is then shown.
  const attachment = route.params?.attachment;
  const { height } = useWindowDimensions();
  // Null until the first layout. Until then the page gets the window height less the bar, for
  // example 800 - 56 = 744, and never less than 0.
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  const source = useMemo(() => attachmentPageSource(attachment), [attachment]);
  const pk = attachment?.pk;
  const name = attachment?.name;

  // Runs again only when the key or name changes, not when the layout height does. The item view
  // needs a key, and the explicit checks let a key of 0 through; the screen view is reported
  // either way.
  useEffect(() => {
    if (pk !== undefined && pk !== null) {
      trackViewItem('attachment', `attachment_${pk}`, String(name ?? ''));
    }
    trackScreenView('attachment_detail');
  }, [pk, name]);

  // Goes back just as the bar's button does. In React Native's back handling, returning true means
  // the press has been dealt with, so no default action follows.
  useBackButton(() => {
    navigation.goBack();
    return true;
  }, [navigation]);

  // The page is keyed by the material's pk, so a different material mounts a new page instead of
  // reusing the state of the previous one. The title is left out when the name is empty, while the
  // back button stays in both the page and the refusal case.
  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.bar}>
        <View style={styles.barRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Volver"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <FontAwesome name="angle-left" size={32} color={colors.white} />
          </Pressable>
          {name ? (
            <Text style={styles.title} numberOfLines={1}>
              {String(name)}
            </Text>
          ) : null}
        </View>
      </SafeAreaView>
      <View
        style={styles.body}
        testID="attachment.body"
        onLayout={(event) => setPageHeight(Math.round(event.nativeEvent.layout.height))}
      >
        {source && attachment ? (
          <AttachmentPage
            key={String(pk)}
            attachment={attachment}
            source={source}
            height={pageHeight ?? Math.max(0, height - ATTACHMENT_BAR_HEIGHT)}
          />
        ) : (
          <View style={styles.refused}>
            <MessageCard text={PAGE_REFUSED} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The bar's inner row has a fixed height because the first page height is computed from the same
 * constant. The back button is a circle, its radius of 22 being half of 44, and it leaves 6 above
 * and below within the 56 of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  barRow: {
    height: ATTACHMENT_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  title: {
    flex: 1,
    marginLeft: 12,
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    color: colors.primary,
  },
  body: { flex: 1, overflow: 'hidden' },
  refused: { paddingTop: 24 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
});

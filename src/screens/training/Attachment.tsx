import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trackScreenView, trackViewItem } from '@/navigation/analytics';
import type { MainStackParamList } from '@/navigation/routes';
import { useBackButton } from '@/navigation/useBackButton';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { colors } from '@/screens/widgets/theme';

import { AttachmentPage } from './AttachmentPage';
import { attachmentPageSource, PAGE_REFUSED } from './attachmentPageSource';

/** One training material: the server's page of it, full height, with a way back. */
export function Attachment() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<MainStackParamList, 'Attachment'>>();
  const attachment = route.params?.attachment;
  const { height } = useWindowDimensions();
  const source = useMemo(() => attachmentPageSource(attachment), [attachment]);
  const pk = attachment?.pk;
  const name = attachment?.name;

  useEffect(() => {
    if (pk !== undefined && pk !== null) {
      trackViewItem('attachment', `attachment_${pk}`, String(name ?? ''));
    }
    trackScreenView('attachment_detail');
  }, [pk, name]);

  useBackButton(() => {
    navigation.goBack();
    return true;
  }, [navigation]);

  return (
    <View style={styles.screen}>
      {source && attachment ? (
        <AttachmentPage key={String(pk)} attachment={attachment} source={source} height={height} />
      ) : (
        <SafeAreaView edges={['top']} style={styles.refused}>
          <MessageCard text={PAGE_REFUSED} />
        </SafeAreaView>
      )}
      <SafeAreaView edges={['top']} style={styles.floating} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <FontAwesome name="angle-left" size={32} color={colors.white} />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  refused: { paddingTop: 80 },
  floating: { position: 'absolute', top: 0, left: 0 },
  back: {
    marginTop: 10,
    marginLeft: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    opacity: 0.85,
  },
});

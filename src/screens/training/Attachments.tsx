/*
 * Lists training materials, narrowed by the optional area in the route. Opening the screen
 * dispatches a load, and the list is then derived from three store values: the materials, the
 * loading flag and the guidelines. Materials refer to guidelines and not to areas, so an area is
 * matched through the guidelines that belong to it.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { Attachment } from '@/audit/types';
import { getCurrentGuidelinesByArea } from '@/audit/auditprograms/selectors';
import { trackScreenView, trackViewItemList } from '@/navigation/analytics';
import type { MainStackParamList } from '@/navigation/routes';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { SectionHeader } from '@/screens/widgets/SectionHeader';
import { colors } from '@/screens/widgets/theme';
import { getAllAttachments } from '@/training/attachments/actions';
import { getAvailableAttachments, getLoading } from '@/training/attachments/selectors';

import { AttachmentListItem } from './AttachmentListItem';

/**
 * Shared so that an empty result keeps the same reference between renders.
 */
const NONE: Attachment[] = [];
/**
 * Anything but an array counts as no guidelines, which puts the material in the general list.
 */
const guidelinesOf = (attachment: Attachment) =>
  Array.isArray(attachment.guidelines) ? attachment.guidelines : [];

/** The training materials of the programme, or of one audit area. */
export function Attachments() {
  const dispatch = useDispatch();
  const route = useRoute<RouteProp<MainStackParamList, 'Attachments'>>();
  // A missing parameter and an explicit null both mean that no area was chosen.
  const area = route.params?.area ?? null;
  const attachments = useSelector(getAvailableAttachments);
  const loading = useSelector(getLoading);
  const guidelines = useSelector(getCurrentGuidelinesByArea);

  // Loads once on mount. Pulling the list down dispatches the same action again, without repeating
  // the tracking calls.
  useEffect(() => {
    dispatch(getAllAttachments());
    trackViewItemList('attachment');
    trackScreenView('attachment_list');
  }, [dispatch]);

  const shown = useMemo(() => {
    if (attachments.length === 0) return NONE;
    // Without an area only materials tied to no guideline are listed, not the whole set.
    if (area === null) return attachments.filter((a) => guidelinesOf(a).length === 0);
    // Keys are compared as numbers, so 10 and "10" match. If area 10 holds guidelines 1, 2 and 3,
    // a material with guidelines [3, 9] is listed, since one match is enough, and one with [4] is
    // not.
    const ofArea = new Set(
      Object.values(guidelines)
        .filter((guideline) => Number(guideline.area_pk) === Number(area))
        .map((guideline) => Number(guideline.pk)),
    );
    return attachments.filter((a) => guidelinesOf(a).some((pk) => ofArea.has(Number(pk))));
  }, [attachments, area, guidelines]);

  // Sticky index 0 is the list header, so the section title stays in view while the cards scroll.
  return (
    <View style={styles.screen}>
      <ScreenHeader />
      <FlatList
        data={shown}
        keyExtractor={(attachment) => String(attachment.pk)}
        renderItem={({ item }) => <AttachmentListItem attachment={item} />}
        ListHeaderComponent={<SectionHeader title="Capacitación" marginTop={0} marginBottom={10} />}
        stickyHeaderIndices={[0]}
        ListEmptyComponent={<MessageCard text="No hay contenidos disponibles" />}
        refreshing={loading}
        onRefresh={() => dispatch(getAllAttachments())}
        initialNumToRender={20}
        testID="attachments.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});

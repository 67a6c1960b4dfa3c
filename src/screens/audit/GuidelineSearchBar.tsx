/*
 * Keeps the search text and the hide-approved flag in local state and hands each change straight
 * to the parent through two callbacks. The parent never passes values back, so the bar is the
 * source of what it shows, and it starts with an empty text and the toggle off without announcing
 * either.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSizes, iconSizes } from '@/screens/widgets/theme';

export interface GuidelineSearchBarProps {
  /**
   * Called on every keystroke with the raw text, neither trimmed nor delayed.
   */
  setTextFilter: (text: string) => void;
  /**
   * Receives true when approved guidelines are to be hidden, not when they are to be shown.
   */
  setApprovedFilter: (flag: boolean) => void;
}

/** The search field and the hide-approved toggle of the area screen. */
export const GuidelineSearchBar = memo(function GuidelineSearchBar({
  setTextFilter,
  setApprovedFilter,
}: GuidelineSearchBarProps) {
  const [text, setText] = useState('');
  const [hideApproved, setHideApproved] = useState(false);
  const toggleColor = hideApproved ? colors.error : colors.disabled;
  return (
    <View style={styles.bar}>
      <TextInput
        value={text}
        onChangeText={(next) => {
          // The local copy keeps the controlled field in step with the typing; without it the
          // field would snap back to the old text.
          setText(next);
          setTextFilter(next);
        }}
        placeholder="Buscar lineamiento"
        placeholderTextColor={colors.disabled}
        accessibilityLabel="Buscar lineamiento"
        testID="area.search"
        style={styles.field}
      />
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Ocultar lineamientos aprobados"
        aria-checked={hideApproved}
        testID="area.hideApproved"
        onPress={() => {
          // Computed once so that the switch and the parent's filter get the same value.
          const next = !hideApproved;
          setHideApproved(next);
          setApprovedFilter(next);
        }}
        style={[styles.toggle, { borderColor: hideApproved ? colors.error : colors.border }]}
      >
        <SimpleLineIcons name="magnifier" size={iconSizes.small} color={toggleColor} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: fontSizes.small,
    color: colors.text,
    marginRight: 10,
  },
  toggle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

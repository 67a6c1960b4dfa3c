/*
 * Draws category names as a wrapping row of chips, or nothing at all when there are none to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes } from '@/screens/widgets/theme';
import type { Category } from '@/training/types';

/** One chip per category, with its name. */
export function CategoryChips({ categories }: { categories?: Category[] | null }) {
  // Null, undefined or a non-array value gives an empty list, and empty entries are dropped so
  // that reading pk and name below can't fail on them.
  const list = Array.isArray(categories) ? categories.filter(Boolean) : [];
  if (list.length === 0) return null;
  return (
    <View style={styles.row}>
      {list.map((category, index) => (
        <View key={`${category.pk}-${index}`} style={styles.chip}>
          <Text style={styles.text}>{category.name ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The bottom margin keeps lines of chips apart once they wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 4 },
  chip: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.secondary,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginRight: 6,
    marginBottom: 4,
  },
  text: { color: readableColor(colors.secondary, colors.white), fontSize: fontSizes.ultraSmall },
});

import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

/** The top bar of the guidelines-left screen. */
export function GuidelinesLeftHeader() {
  const navigation = useNavigation();
  return (
    <SafeAreaView edges={['top']} style={styles.safeArea}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.side}
        >
          <SimpleLineIcons name="arrow-left" size={iconSizes.small} color={colors.white} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Programa Talvo
        </Text>
        <View style={styles.side} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { backgroundColor: colors.primary },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingVertical: 10,
  },
  side: { width: '15%', alignItems: 'center', justifyContent: 'center', padding: 8 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.light,
    fontSize: fontSizes.big,
    fontWeight: fontWeights.ultraBold,
  },
});

import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { HeaderBackButton } from '@/screens/widgets/HeaderBackButton';
import { MenuButton } from '@/screens/widgets/MenuButton';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

export interface DistributorHeaderProps {
  name: string | undefined;
  logo: string | undefined | null;
  /** With a single distributor there is nothing to go back to. */
  onlyOneDistributor: boolean;
  /**
   * On its own route the bar also carries the drawer's menu button, on the right: browsers
   * cannot swipe the drawer open.
   */
  showMenu?: boolean;
}

/** The distributor's header bar: back to the list, the logo and the name. */
export const DistributorHeader = memo(function DistributorHeader({
  name,
  logo,
  onlyOneDistributor,
  showMenu = false,
}: DistributorHeaderProps) {
  const title = name || 'Desconocido';
  return (
    <View style={styles.bar} testID="distributorHeader">
      <View style={styles.side}>{onlyOneDistributor ? null : <HeaderBackButton backToHome />}</View>
      <View style={styles.centre}>
        {logo ? (
          <Image
            source={{ uri: logo }}
            style={styles.logo}
            accessibilityIgnoresInvertColors
            accessible
            accessibilityLabel={`Logo de ${title}`}
            testID="distributorLogo"
          />
        ) : (
          <View testID="distributorHomeIcon">
            <SimpleLineIcons name="home" size={iconSizes.biggerSmall} color={colors.light} />
          </View>
        )}
        <Text accessibilityRole="header" style={styles.name} numberOfLines={2}>
          {title}
        </Text>
      </View>
      <View style={styles.side}>{showMenu ? <MenuButton /> : null}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingVertical: 8,
  },
  side: { width: '15%', alignItems: 'center' },
  centre: { width: '70%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.white },
  name: {
    marginLeft: 10,
    flexShrink: 1,
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.bold,
    color: colors.light,
  },
});

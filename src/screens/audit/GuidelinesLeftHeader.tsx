import { useNavigation } from '@react-navigation/native';

import { ScreenHeader } from '@/screens/widgets/ScreenHeader';

/** The top bar of the guidelines-left screen: back one screen, and the programme's title. */
export function GuidelinesLeftHeader() {
  const navigation = useNavigation();
  return (
    <ScreenHeader
      title="Programa Talvo"
      menuItemScreen={false}
      onGoBack={() => navigation.goBack()}
    />
  );
}

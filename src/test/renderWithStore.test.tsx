/*
 * Checks `renderWithStore` end to end with a small screen whose button navigates away. The screen
 * gets the default route, and the target route exists only because the test passes it in
 * `otherRoutes`.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithStore } from './renderWithStore';

function First() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('TasksHome' as never)}>
      <Text>Ir</Text>
    </Pressable>
  );
}

describe('renderWithStore', () => {
  it('mounts a screen over a real store and lets it navigate to the other routes given', async () => {
    const { app } = await renderWithStore(First, {
      otherRoutes: { TasksHome: () => <Text>Plan</Text> },
    });
    expect(app.store.getState()).toHaveProperty('app');
    fireEvent.press(screen.getByRole('button', { name: 'Ir' }));
    // `findByText` retries until the text appears, since the new screen may not be drawn right
    // after the press.
    expect(await screen.findByText('Plan')).toBeTruthy();
  });
});

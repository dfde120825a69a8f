import { fireEvent, render, screen } from '@testing-library/react-native';
import type * as Paper from 'react-native-paper';

// The app's Android build takes paper as one module bundled from the names it uses (scripts/metro):
// the components drawn from that module behave as paper's own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prebundled } = require('../../scripts/metro/prebundle') as { prebundled: (entry: string) => string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundled = require(prebundled('react-native-paper.js')) as typeof Paper;

describe('the bundled paper', () => {
  it('draws a themed form that answers touches', async () => {
    const { PaperProvider, MD3LightTheme, Button, TextInput, Checkbox, Chip, HelperText, ActivityIndicator } = bundled;
    const pressed = jest.fn();
    const typed = jest.fn();
    const ticked = jest.fn();
    await render(
      <PaperProvider theme={{ ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: '#c0392b' } }}>
        <TextInput label="Телефон" mode="outlined" value="" onChangeText={typed} testID="phone" />
        <HelperText type="error" visible>
          Неверный номер
        </HelperText>
        <Checkbox status="unchecked" onPress={ticked} testID="consent" />
        <Chip onPress={pressed}>Метизы</Chip>
        <Button mode="contained" onPress={pressed}>
          Войти
        </Button>
        <ActivityIndicator />
      </PaperProvider>,
    );
    await fireEvent.changeText(screen.getByTestId('phone'), '+7 900');
    expect(typed).toHaveBeenCalledWith('+7 900');
    expect(screen.getByText('Неверный номер')).toBeTruthy();
    await fireEvent.press(screen.getByText('Войти'));
    await fireEvent.press(screen.getByText('Метизы'));
    expect(pressed).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByTestId('consent'));
    expect(ticked).toHaveBeenCalledTimes(1);
  });
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput as Field } from 'react-native';
import type * as Paper from 'react-native-paper';
import type * as Forms from 'react-hook-form';
import { z } from 'zod/mini';

// The app's builds take these packages as one module each, bundled from the names the app uses
// (scripts/metro): what is drawn from those modules behaves as the packages' own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prebundled } = require('../../scripts/metro/prebundle') as { prebundled: (entry: string) => string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundled = require(prebundled('react-native-paper.js')) as typeof Paper;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const lists = require(prebundled('flash-list.js')) as typeof import('@shopify/flash-list');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const forms = require(prebundled('react-hook-form.js')) as typeof Forms & typeof import('@hookform/resolvers/zod');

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

describe('the bundled react-hook-form', () => {
  const schema = z.object({ phone: z.string().check(z.minLength(5, 'Введите номер')) });

  function PhoneForm({ onSubmit }: { onSubmit: (values: { phone: string }) => void }) {
    const { control, handleSubmit, formState } = forms.useForm({ resolver: forms.zodResolver(schema), defaultValues: { phone: '' } });
    const phone = forms.useWatch({ control, name: 'phone' });
    return (
      <>
        <forms.Controller control={control} name="phone" render={({ field }) => <Field testID="phone" value={field.value} onChangeText={field.onChange} />} />
        <Text>{`Набрано: ${phone.length}`}</Text>
        {formState.errors.phone ? <Text>{formState.errors.phone.message}</Text> : null}
        <Pressable onPress={() => void handleSubmit(onSubmit)()}>
          <Text>Отправить</Text>
        </Pressable>
      </>
    );
  }

  it('checks the form by its zod schema and hands over the values', async () => {
    const sent = jest.fn();
    await render(<PhoneForm onSubmit={sent} />);
    await fireEvent.changeText(screen.getByTestId('phone'), '+7');
    await fireEvent.press(screen.getByText('Отправить'));
    expect(await screen.findByText('Введите номер')).toBeTruthy();
    expect(screen.getByText('Набрано: 2')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('phone'), '+7 900 000');
    await fireEvent.press(screen.getByText('Отправить'));
    await screen.findByText('Набрано: 10');
    expect(sent.mock.calls[0]?.[0]).toEqual({ phone: '+7 900 000' });
  });
});

describe('the bundled FlashList', () => {
  it('draws the rows of its data', async () => {
    const rows = ['Болт М8', 'Гайка М8', 'Шайба 8'];
    await render(<lists.FlashList data={rows} renderItem={({ item }) => <Text>{item}</Text>} keyExtractor={(item) => item} />);
    for (const row of rows) expect(await screen.findByText(row)).toBeTruthy();
  });
});


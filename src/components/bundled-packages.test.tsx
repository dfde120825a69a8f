/*
 * Loads the prebundled copies of paper, FlashList and react-hook-form, renders small screens from
 * them and checks what is drawn and which handlers are called. The colour section goes further: it
 * rewrites the paper bundle into two copies, one per colour implementation, and routes their color
 * requires through a recorder. The same form is then drawn from both copies, and the drawn JSON
 * and the list of colour calls must match. The recorder reaches the copies through a global and
 * writes to one shared log, so each drawing starts by emptying that log.
 */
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
    // The field is controlled with an empty value and the mock stores nothing, so the check is on
    // what the handler receives and not on the text shown.
    await fireEvent.changeText(screen.getByTestId('phone'), '+7 900');
    expect(typed).toHaveBeenCalledWith('+7 900');
    expect(screen.getByText('Неверный номер')).toBeTruthy();
    await fireEvent.press(screen.getByText('Войти'));
    await fireEvent.press(screen.getByText('Метизы'));
    // The button and the chip share this mock, hence two calls for one press on each.
    expect(pressed).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByTestId('consent'));
    expect(ticked).toHaveBeenCalledTimes(1);
  });
});

describe('the bundled paper with the color stand-in it takes', () => {
  // Loose on purpose of typing: any method name is allowed, so both colour implementations fit the
  // same recorder.
  type Colour = { [method: string]: (...args: unknown[]) => unknown };
  type ColourFn = (value?: unknown) => Colour;
  const log: string[] = [];
  // Paper's every colour call, with what it gave back, written down as paper makes it.
  const targets = new WeakMap<object, Colour>();
  // Wraps a colour factory so that every colour it gives is a proxy which knows the text of the
  // calls that led to it. A chain such as color("#FF7A00").fade(x).string() leaves one log line,
  // written when string() gives its plain value.
  const recorded = (make: ColourFn): ColourFn => {
    const wrap = (c: Colour, chain: string): Colour => {
      const proxy = new Proxy(c, {
        get(target, key) {
          const value = Reflect.get(target, key) as unknown;
          // Own properties and plain values pass through unrecorded; only methods found on the
          // prototype are wrapped.
          if (typeof value !== 'function' || Object.prototype.hasOwnProperty.call(target, key)) return value;
          return (...args: unknown[]) => {
            // An object argument is written as <colour> whatever it holds, so the text does not
            // depend on how an implementation builds its objects.
            const call = `${chain}.${String(key)}(${args.map((a) => (a && typeof a === 'object' ? '<colour>' : JSON.stringify(a))).join(', ')})`;
            // The method runs on the real colour, with proxied arguments swapped back for theirs.
            // Calls it makes on itself therefore skip the proxy and stay out of the log.
            const result = (value as (...a: unknown[]) => unknown).apply(target, args.map((a) => (a && typeof a === 'object' ? (targets.get(a) ?? a) : a)));
            // An object result carries the chain on instead of ending it, so nothing is logged at
            // this step.
            if (result && typeof result === 'object') return wrap(result as Colour, call);
            log.push(`${call} = ${JSON.stringify(result)}`);
            return result;
          };
        },
      });
      // Remembered so that this proxy can be unwrapped when it is later passed as an argument to
      // another colour.
      targets.set(proxy, c);
      return proxy;
    };
    return (value) => wrap(make(value), `color(${JSON.stringify(value)})`);
  };

  // The same bundle, its color requires pointed at a recorder of color or of scripts/metro/color.js.
  function paperWith(impl: string): typeof Paper {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('node:fs') as typeof import('node:fs');
    const file = prebundled('react-native-paper.js');
    const name = impl === 'color' ? 'own' : 'stand-in';
    // The recorder and the copy sit beside the bundle, so a bare require("color") is looked up
    // from the same folder as the bundle's own.
    const recorder = file.replace(/\.js$/, `.color-${name}.recorder.js`);
    fs.writeFileSync(recorder, `module.exports = globalThis.__recordedColour(require(${JSON.stringify(impl)}));\n`);
    const code = fs.readFileSync(file, 'utf8');
    // If the bundle did not hold this exact text, the replacement below would change nothing and
    // no call would be recorded.
    expect(code).toContain('require("color")');
    // A file name per implementation keeps the two copies apart in the module cache.
    const copy = file.replace(/\.js$/, `.color-${name}.js`);
    fs.writeFileSync(copy, code.replaceAll('require("color")', `require(${JSON.stringify(recorder)})`));
    // Has to be set before the copy is required, since the recorder module reads this global as it
    // loads.
    (globalThis as { __recordedColour?: typeof recorded }).__recordedColour = recorded;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(copy) as typeof Paper;
  }

  // Takes paper as a prop, so one tree serves both copies. The mix of modes, selected and disabled
  // controls makes paper work out many different colours.
  function Form({ paper, dark }: { paper: typeof Paper; dark: boolean }) {
    const { PaperProvider, MD3LightTheme, Button, Card, Checkbox, Chip, IconButton, ProgressBar, TextInput } = paper;
    // Only the dark flag changes between the two runs; the colours stay those of the light theme
    // with three replaced.
    const theme = { ...MD3LightTheme, dark, colors: { ...MD3LightTheme.colors, primary: '#FF7A00', onSurface: '#0b1f3a', surface: '#ffffff' } };
    return (
      <PaperProvider theme={theme}>
        <Card mode="elevated">
          <Card.Content>
            <TextInput label="Телефон" mode="outlined" value="+7" />
            <TextInput label="Комментарий" mode="flat" value="" disabled />
            <Checkbox status="checked" />
            <Checkbox status="unchecked" disabled />
            <Chip selected showSelectedOverlay>
              Метизы
            </Chip>
            <Chip mode="outlined" disabled>
              Крепёж
            </Chip>
            <IconButton icon="cart" mode="contained" />
            <ProgressBar progress={0.4} />
          </Card.Content>
        </Card>
        {(['contained', 'outlined', 'text', 'contained-tonal', 'elevated'] as const).map((mode) => (
          <Button key={mode} mode={mode}>
            {mode}
          </Button>
        ))}
        <Button mode="contained" disabled>
          Войти
        </Button>
        <Button mode="contained" buttonColor="#777777">
          Серая
        </Button>
      </PaperProvider>
    );
  }

  it.each([false, true])('works out and draws every colour as with color itself (dark: %s)', async (dark) => {
    const drawn = async (paper: typeof Paper) => {
      // Emptied in place, because the recorder's closures hold this very array.
      log.length = 0;
      const view = await render(<Form paper={paper} dark={dark} />);
      // As JSON: the handlers differ between the two copies, the styles must not.
      const json = JSON.stringify(view.toJSON());
      await view.unmount();
      // A copy of the log, as the next drawing empties the shared array and would take the first
      // result with it.
      return { json, calls: [...log] };
    };
    const own = await drawn(paperWith('color'));
    // Shows that calls really were recorded before two logs are compared. The fraction is the
    // floating-point form of 0.68, so an implementation that rounded it would give a different
    // text.
    expect(own.calls.some((c) => c.includes('.fade(') && c.endsWith('.string() = "rgba(255, 122, 0, 0.6799999999999999)"'))).toBe(true);
    // Compares the drawn JSON and the calls together, the order of the calls included.
    expect(await drawn(paperWith(require.resolve('../../scripts/metro/color.js')))).toEqual(own);
  });
});

describe('the bundled react-hook-form', () => {
  const schema = z.object({ phone: z.string().check(z.minLength(5, 'Введите номер')) });

  // The form hook, the watcher, the controller and the resolver all come from the one bundled
  // module and meet through the same control object.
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
    // Validation is asynchronous, so the message is waited for; only then does the check that
    // nothing was sent mean something.
    expect(await screen.findByText('Введите номер')).toBeTruthy();
    expect(screen.getByText('Набрано: 2')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('phone'), '+7 900 000');
    await fireEvent.press(screen.getByText('Отправить'));
    await screen.findByText('Набрано: 10');
    // Only the first argument is compared, because handleSubmit also passes the event. The text
    // has 10 characters, above the minimum of 5 that "+7" missed.
    expect(sent.mock.calls[0]?.[0]).toEqual({ phone: '+7 900 000' });
  });
});

describe('the bundled FlashList', () => {
  it('draws the rows of its data', async () => {
    const rows = ['Болт М8', 'Гайка М8', 'Шайба 8'];
    await render(<lists.FlashList data={rows} renderItem={({ item }) => <Text>{item}</Text>} keyExtractor={(item) => item} />);
    // Each row is waited for, as the list may draw its rows after the first render.
    for (const row of rows) expect(await screen.findByText(row)).toBeTruthy();
  });
});


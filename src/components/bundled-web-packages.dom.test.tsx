/*
 * Builds web bundles of paper and react-native-web in child processes, then mounts each beside the
 * package it was made from and compares the HTML. Each bundle also gets a test that clicks its
 * controls and counts the handler calls. The page components take the package as a prop, so one
 * tree serves both sides. All tests share the mount helper and its list of roots, which is emptied
 * after each test.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
// The tests run on the web, where react-native is react-native-web.
import * as ownNative from 'react-native';
import * as ownPaper from 'react-native-paper';

// The web build takes paper and react-native-web as one module each, bundled by esbuild (scripts/metro):
// the pages they draw are the packages' own, and they answer the same.
// esbuild does not run inside jsdom: a bundle is built by a node of its own.
function bundledForWeb<T>(entry: string): T {
  // The child prints the path of the built file, which becomes the return value here; a child that
  // fails makes this call throw. The entry name is placed inside a quoted string of the child's
  // script, so it must hold no quote. The working directory, two levels up, is what the script's
  // relative path starts from.
  const file = execFileSync(process.execPath, ['-e', `process.stdout.write(require('./scripts/metro/prebundle').prebundled('${entry}'))`], {
    cwd: path.resolve(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(file) as T;
}

// The icon font is a bundled asset that jsdom cannot load; the glyphs do not matter here.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

// Tells React that this environment wraps updates in act, which otherwise logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: { root: Root; host: HTMLElement }[] = [];

/**
 * The root is listed before it renders, so cleanup finds it even when rendering throws. Awaiting
 * act lets effects finish before the caller reads the HTML.
 */
async function mount(ui: ReactElement): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  roots.push({ root, host });
  await act(async () => root.render(ui));
  return host;
}

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test; several roots can
  // be waiting here, as the comparing tests mount two.
  for (const { root, host } of roots.splice(0)) {
    await act(async () => root.unmount());
    host.remove();
  }
});

type Handlers = { pressed: () => void; ticked: () => void };

/**
 * Every element comes from the paper passed in, provider and theme included, so the controls find
 * the theme context of their own copy.
 */
function Form({ paper, dark, on }: { paper: typeof ownPaper; dark: boolean; on: Handlers }) {
  const { PaperProvider, MD3LightTheme, ActivityIndicator, Button, Card, Checkbox, Chip, HelperText, IconButton, ProgressBar, TextInput } = paper;
  const theme = { ...MD3LightTheme, dark, colors: { ...MD3LightTheme.colors, primary: '#FF7A00', onSurface: '#0b1f3a' } };
  return (
    <PaperProvider theme={theme}>
      <Card mode="elevated">
        <Card.Content>
          <TextInput label="Телефон" mode="outlined" value="+7" testID="phone" />
          <HelperText type="error" visible>
            Неверный номер
          </HelperText>
          <Checkbox status="checked" onPress={on.ticked} testID="consent" />
          <Chip selected onPress={on.pressed} testID="chip">
            Метизы
          </Chip>
          <Button mode="contained" onPress={on.pressed} testID="submit">
            Войти
          </Button>
          <Button mode="outlined" disabled>
            Отправить
          </Button>
          <IconButton icon="magnify" accessibilityLabel="Найти" />
          <ProgressBar progress={0.4} />
          <ActivityIndicator />
        </Card.Content>
      </Card>
    </PaperProvider>
  );
}

const noop: Handlers = { pressed: () => undefined, ticked: () => undefined };

describe('the bundled paper on the web', () => {
  // Runs while the tests are being collected, so the build is done once for both tests and does
  // not count towards their timeouts.
  const bundled = bundledForWeb<typeof ownPaper>('react-native-paper-web.js');

  it.each([false, true])('draws the page paper draws (dark %s)', async (dark) => {
    const ours = await mount(<Form paper={bundled} dark={dark} on={noop} />);
    const theirs = await mount(<Form paper={ownPaper} dark={dark} on={noop} />);
    // Guards against two empty pages passing as equal.
    expect(ours.innerHTML).toContain('Неверный номер');
    expect(ours.innerHTML).toBe(theirs.innerHTML);
  });

  it('answers clicks', async () => {
    const on = { pressed: jest.fn(), ticked: jest.fn() };
    const page = await mount(<Form paper={bundled} dark={false} on={on} />);
    // Looks the control up by the attribute testID becomes on the web, and waits for the updates
    // of one click before the next.
    const click = (id: string) => act(async () => (page.querySelector(`[data-testid="${id}"]`) as HTMLElement).click());
    await click('submit');
    await click('chip');
    await click('consent');
    // One call from the submit button and one from the chip, which share the handler.
    expect(on.pressed).toHaveBeenCalledTimes(2);
    expect(on.ticked).toHaveBeenCalledTimes(1);
  });
});

function Page({ rn, onPress }: { rn: typeof ownNative; onPress: () => void }) {
  const { Pressable, ScrollView, StyleSheet, Text, TextInput, View } = rn;
  // The styles are made with the StyleSheet of the same copy that draws them, so its handling of
  // styles is compared as well.
  const styles = StyleSheet.create({ card: { padding: 12, borderRadius: 8, backgroundColor: '#FF7A00' }, title: { fontSize: 17, fontWeight: '600' } });
  return (
    <ScrollView>
      <View style={styles.card} accessibilityRole="summary">
        <Text style={styles.title} numberOfLines={2}>
          Перфоратор SDS-plus
        </Text>
        <TextInput placeholder="Количество" value="2" />
        <Pressable testID="add" accessibilityRole="button" accessibilityLabel="В корзину" onPress={onPress}>
          <Text>В корзину</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

describe('the bundled react-native-web', () => {
  const bundled = bundledForWeb<typeof ownNative>('react-native-web.js');

  it('draws the page react-native-web draws', async () => {
    const ours = await mount(<Page rn={bundled} onPress={() => undefined} />);
    const theirs = await mount(<Page rn={ownNative} onPress={() => undefined} />);
    expect(ours.innerHTML).toContain('Перфоратор SDS-plus');
    // Class names are part of the HTML, so a difference in how styles become classes fails here
    // too.
    expect(ours.innerHTML).toBe(theirs.innerHTML);
  });

  it('answers presses', async () => {
    const pressed = jest.fn();
    const page = await mount(<Page rn={bundled} onPress={pressed} />);
    // A bare DOM click, with no pointer events before it, has to count as exactly one press.
    await act(async () => (page.querySelector('[data-testid="add"]') as HTMLElement).click());
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

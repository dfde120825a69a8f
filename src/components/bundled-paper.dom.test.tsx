/*
 * Has a child process build the web bundle of paper, then mounts the same form from the bundle and
 * from the package in jsdom and compares the HTML. A second test clicks controls of the bundled
 * form and counts the handler calls. Mounted roots gather in a shared list that is emptied after
 * each test.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import * as own from 'react-native-paper';

// The web build takes paper as one module bundled from its web build (scripts/metro): the page it draws
// is paper's own, and it answers the same.
// esbuild does not run inside jsdom: the bundle is built by a node of its own.
const file = execFileSync(process.execPath, ['-e', "process.stdout.write(require('./scripts/metro/prebundle').prebundled('react-native-paper-web.js'))"], {
  cwd: path.resolve(__dirname, '..', '..'),
  encoding: 'utf8',
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundled = require(file) as typeof own;

// The icon font is a bundled asset that jsdom cannot load; the glyphs do not matter here.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

// React reads this flag to know that updates are wrapped in act; without it act logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: { root: Root; host: HTMLElement }[] = [];

/**
 * Registers the root before rendering, so a render that throws is still cleaned up. The awaited
 * act lets effects and the updates they cause settle before the host is read.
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
  // splice(0) empties the shared list as it hands over its entries, so no root is unmounted a
  // second time after a later test.
  for (const { root, host } of roots.splice(0)) {
    await act(async () => root.unmount());
    host.remove();
  }
});

type Handlers = { pressed: () => void; ticked: () => void };

/**
 * The package comes in as a prop, so two pages built with the same flags differ only in the module
 * that draws them.
 */
function Form({ paper, dark, on }: { paper: typeof own; dark: boolean; on: Handlers }) {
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
  it.each([false, true])('draws the page paper draws (dark %s)', async (dark) => {
    const ours = await mount(<Form paper={bundled} dark={dark} on={noop} />);
    const theirs = await mount(<Form paper={own} dark={dark} on={noop} />);
    // Rules out that the two pages match merely because both are empty.
    expect(ours.innerHTML).toContain('Неверный номер');
    // An exact comparison of text: element order, class names and attributes all count.
    expect(ours.innerHTML).toBe(theirs.innerHTML);
  });

  it('answers clicks', async () => {
    const on = { pressed: jest.fn(), ticked: jest.fn() };
    const page = await mount(<Form paper={bundled} dark={false} on={on} />);
    // testID reaches the page as data-testid. The click runs inside act so that its state updates
    // are done before the next one.
    const click = (id: string) => act(async () => (page.querySelector(`[data-testid="${id}"]`) as HTMLElement).click());
    await click('submit');
    await click('chip');
    await click('consent');
    // The submit button and the chip share this handler, one call each.
    expect(on.pressed).toHaveBeenCalledTimes(2);
    expect(on.ticked).toHaveBeenCalledTimes(1);
  });
});

import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
// The test runs on the web, where react-native is react-native-web.
import * as own from 'react-native';

// The web build takes react-native-web as one module bundled by esbuild (scripts/metro): the page it
// draws is react-native-web's own, and it answers the same. esbuild does not run inside jsdom, so the
// bundle is built by a node of its own.
const file = execFileSync(process.execPath, ['-e', "process.stdout.write(require('./scripts/metro/prebundle').prebundled('react-native-web.js'))"], {
  cwd: path.resolve(__dirname, '..', '..'),
  encoding: 'utf8',
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundled = require(file) as typeof own;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: { root: Root; host: HTMLElement }[] = [];

async function mount(ui: ReactElement): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  roots.push({ root, host });
  await act(async () => root.render(ui));
  return host;
}

afterEach(async () => {
  for (const { root, host } of roots.splice(0)) {
    await act(async () => root.unmount());
    host.remove();
  }
});

function Page({ rn, onPress }: { rn: typeof own; onPress: () => void }) {
  const { Pressable, ScrollView, StyleSheet, Text, TextInput, View } = rn;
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
  it('draws the page react-native-web draws', async () => {
    const ours = await mount(<Page rn={bundled} onPress={() => undefined} />);
    const theirs = await mount(<Page rn={own} onPress={() => undefined} />);
    expect(ours.innerHTML).toContain('Перфоратор SDS-plus');
    expect(ours.innerHTML).toBe(theirs.innerHTML);
  });

  it('answers presses', async () => {
    const pressed = jest.fn();
    const page = await mount(<Page rn={bundled} onPress={pressed} />);
    await act(async () => (page.querySelector('[data-testid="add"]') as HTMLElement).click());
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

/*
 * Mounts components in jsdom and checks the ARIA attributes that tell assistive technology their
 * state: pressed, expanded, busy, disabled or checked. The cases are a table: each gives an
 * element to draw, the attributes expected at first and, where it matters, a control to press and
 * the attributes expected afterwards. One test body runs them all, through a root and host shared
 * by the helpers and replaced for each test.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { orderSchema } from '@/api/records';

import { LegalDocsSection } from './account/legal-docs-section';
import { OrderCard } from './account/order-card';
import { FavoriteButton } from './lists/favorite-button';
import { PrimaryButton } from './primary-button';
import { ColumnChooser } from './quick-order/column-chooser';
import { RecordButton } from './voice/record-button';

// The icon font is a bundled asset that jsdom cannot load; the glyphs do not matter here.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

// Marks the environment as one that uses act, so React does not warn about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The lookups below read the page through these two variables, so a test has one page at a time
 * and must mount before it looks anything up.
 */
let root: Root | null = null;
let host: HTMLElement;

async function mount(ui: ReactElement): Promise<void> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root?.render(ui));
}

afterEach(async () => {
  // Unmounts inside act so that effect cleanups run before the host leaves the document.
  await act(async () => root?.unmount());
  root = null;
  host.remove();
});

function element(testID: string): Element {
  const el = host.querySelector(`[data-testid="${testID}"]`);
  // Fails with the missing testID instead of a less telling error on null further on.
  if (!el) throw new Error(`no element ${testID}`);
  return el;
}

async function press(testID: string): Promise<void> {
  await act(async () => (element(testID) as HTMLElement).click());
}

/**
 * Goes through the app's own schema, so the card gets an order in the form the schema gives out.
 */
const order = orderSchema.parse({
  id: 'ord-1',
  displayNumber: '1001',
  status: 'new',
  statusLabel: 'Новый',
  total: 1500,
  createdAt: '2026-12-19T09:00:00.000Z',
  items: [{ productId: 'p1', externalId: 'УТ-000123', name: 'Диск 125', quantity: 2 }],
});
const drill = { id: 'p7', name: 'Дрель' };
const noop = () => undefined;

/**
 * Expected attributes by testID, then by attribute name; null means the attribute must be absent,
 * as getAttribute gives null for it.
 */
type Attrs = Record<string, Record<string, string | null>>;
/**
 * The ui is a function so that its element is created inside the test. The after part is read only
 * when press is given.
 */
type Case = { name: string; ui: () => ReactElement; before: Attrs; press?: string; after?: Attrs };

const cases: Case[] = [
  {
    name: 'heart of a product not yet among the favourites, then pressed',
    // The label expected after the press names the next action, removal, while aria-pressed gives
    // the present state.
    ui: () => <FavoriteButton product={drill} />,
    before: { 'favorite-p7': { role: 'button', 'aria-pressed': 'false' } },
    press: 'favorite-p7',
    after: { 'favorite-p7': { 'aria-pressed': 'true', 'aria-label': 'Убрать из избранного' } },
  },
  {
    name: 'order card, opened by its head',
    ui: () => <OrderCard order={order} contractors={[]} reordering={false} onReorder={noop} />,
    before: { 'order-toggle-ord-1': { role: 'button', 'aria-expanded': 'false' } },
    press: 'order-toggle-ord-1',
    after: { 'order-toggle-ord-1': { 'aria-expanded': 'true' } },
  },
  {
    name: 'legal documents, opened',
    ui: () => <LegalDocsSection />,
    before: { 'toggle-docs': { role: 'button', 'aria-expanded': 'false' } },
    press: 'toggle-docs',
    after: { 'toggle-docs': { 'aria-expanded': 'true' } },
  },
  {
    name: 'primary buttons idle, busy and disabled',
    // The two attributes differ when off: aria-busy is written as "false", whereas aria-disabled
    // is left out of the idle button. Loading has to disable the button as well.
    ui: () => (
      <>
        <PrimaryButton testID="idle" label="Оформить" onPress={noop} />
        <PrimaryButton testID="busy" label="Оформить" loading onPress={noop} />
        <PrimaryButton testID="off" label="Оформить" disabled onPress={noop} />
      </>
    ),
    before: {
      idle: { 'aria-busy': 'false', 'aria-disabled': null },
      busy: { 'aria-busy': 'true', 'aria-disabled': 'true' },
      off: { 'aria-busy': 'false', 'aria-disabled': 'true' },
    },
  },
  {
    name: 'record button while its recording is sent, and while the list is matched',
    // Both buttons are disabled, but only the one with loading is busy; the label must stay in
    // place while it loads.
    ui: () => (
      <>
        <RecordButton testID="sending" label="Записать" loading onPress={noop} />
        <RecordButton testID="held" label="Записать" disabled onPress={noop} />
      </>
    ),
    before: {
      sending: { role: 'button', 'aria-busy': 'true', 'aria-disabled': 'true', 'aria-label': 'Записать' },
      held: { 'aria-busy': 'false', 'aria-disabled': 'true' },
    },
  },
  {
    name: 'column chooser with the guessed columns, then a code column chosen',
    // The testIDs end in the column's index. For this row the guess is column 0 as the name and
    // column 2 as the quantity, so code-0 starts unchecked although its column is already taken as
    // the name.
    ui: () => <ColumnChooser table={{ rows: [['УТ-1', 'Диск 125', '2']], header: null }} onChange={noop} />,
    before: {
      'quick-order-col-name-0': { role: 'radio', 'aria-checked': 'true' },
      'quick-order-col-name-1': { role: 'radio', 'aria-checked': 'false' },
      'quick-order-col-quantity-2': { role: 'radio', 'aria-checked': 'true' },
      'quick-order-col-code-0': { role: 'radio', 'aria-checked': 'false' },
    },
    press: 'quick-order-col-code-0',
    after: { 'quick-order-col-code-0': { 'aria-checked': 'true' } },
  },
];

function expectAttrs(attrs: Attrs): void {
  for (const [testID, wanted] of Object.entries(attrs)) {
    const el = element(testID);
    // Reads only the attributes the case names, so others on the element do not matter.
    const seen = Object.fromEntries(Object.keys(wanted).map((name) => [name, el.getAttribute(name)]));
    // The testID is wrapped into both sides so that a failed comparison shows which element it
    // was.
    expect({ [testID]: seen }).toEqual({ [testID]: wanted });
  }
}

describe('button states on the page', () => {
  // The name is passed apart from the case so that %s prints it as the test title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await mount(c.ui());
    expectAttrs(c.before);
    if (c.press) {
      await press(c.press);
      expectAttrs(c.after ?? {});
    }
  });
});

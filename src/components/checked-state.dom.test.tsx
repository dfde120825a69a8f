/*
 * Checks that selectable controls carry the right role and aria-checked value in the real DOM,
 * where assistive technology reads them. Components are rendered through react-dom into a page
 * element, and attributes are then read back by test id. Most controls are covered by one table of
 * cases, and separate tests deal with store updates, hidden duplicates and the nesting of radio
 * groups. The page element and React root are shared variables, so each test mounts once and the
 * cleanup afterwards removes both.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useForm } from 'react-hook-form';

import type { Contractor, Product } from '@/api/records';
import { EMPTY_CHECKOUT_FORM, type CheckoutFormValues } from '@/screens/checkout';
import { catalogViewStore, vatStore } from '@/stores/preferences';
import type { MatchResult } from '@/voice-cart';

import { CheckoutDelivery } from './order/checkout-delivery';
import { ChoiceBox } from './order/choice-box';
import { ConsentBox } from './order/consent-box';
import { CatalogViewToggle } from './panels/catalog-view-toggle';
import { VatToggle } from './panels/vat-toggle';
import { VoiceLineCard } from './voice/voice-line-card';

// The icon font is a bundled asset that jsdom cannot load; the glyphs do not matter here.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

// Tells React that this environment supports act; without it, React warns about updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement;

/**
 * Attaches the element to the document before rendering, and waits for act so that effects and
 * state updates have settled before attributes are read.
 */
async function mount(ui: ReactElement): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root?.render(ui));
  return host;
}

// Unmounts first, inside act, so effect cleanups run while the element is still in the page, and
// only then removes it.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  host.remove();
});

/** Role and announced state of the element with the test id, as the page carries them. */
function stateOf(testID: string): [string | null, string | null] {
  const el = host.querySelector(`[data-testid="${testID}"]`);
  // Fails with the id in the message, so a missing element is not confused with one that merely
  // lacks the attributes, which would give null values.
  if (!el) throw new Error(`no element ${testID}`);
  return [el.getAttribute('role'), el.getAttribute('aria-checked')];
}

/**
 * Has just the fields these cases need; price3 is filled because the voice cards are rendered with
 * that price type.
 */
const product = (id: string): Product => ({ id, name: `Товар ${id}`, price3: 100 });
/**
 * A null choice stands for a skipped line, and confidence and score follow it: "none" and 0
 * instead of "high" and 0.9.
 */
const row = (chosen: Product | null, alternatives: Product[]): MatchResult<Product> => ({
  line: { id: 'l1', raw: 'диск 125', query: 'диск 125', quantity: 1, unit: '' },
  product: chosen,
  alternatives,
  confidence: chosen ? 'high' : 'none',
  score: chosen ? 0.9 : 0,
});
const noop = () => undefined;

describe('checked state on the page', () => {
  // Each case holds a name, a function that builds the element, and the expected role and state by
  // test id. It is a function because some cases must set a store first, and that has to happen
  // when the test runs, not when the table is built. The stores outlive a test, so each case that
  // depends on a mode sets its own.
  it.each<[string, () => ReactElement, Record<string, [string, string]>]>([
    [
      'VAT toggle in "net"',
      () => {
        vatStore.setState({ mode: 'net' });
        return <VatToggle />;
      },
      { 'vat-net': ['radio', 'true'], 'vat-vat5': ['radio', 'false'] },
    ],
    [
      'VAT toggle in "vat5"',
      () => {
        vatStore.setState({ mode: 'vat5' });
        return <VatToggle />;
      },
      { 'vat-net': ['radio', 'false'], 'vat-vat5': ['radio', 'true'] },
    ],
    [
      'view toggle in "table"',
      () => {
        catalogViewStore.setState({ mode: 'table' });
        return <CatalogViewToggle />;
      },
      { 'catalog-view-grid': ['radio', 'false'], 'catalog-view-table': ['radio', 'true'] },
    ],
    [
      'choice boxes',
      () => (
        <>
          <ChoiceBox testID="pickup" title="Самовывоз" selected onPress={noop} />
          <ChoiceBox testID="custom" title="Другой адрес" selected={false} onPress={noop} />
        </>
      ),
      { pickup: ['radio', 'true'], custom: ['radio', 'false'] },
    ],
    [
      'consent box',
      () => (
        <>
          <ConsentBox testID="ticked" label="Принимаю" checked onToggle={noop} />
          <ConsentBox testID="blank" label="Принимаю" checked={false} onToggle={noop} />
        </>
      ),
      { ticked: ['checkbox', 'true'], blank: ['checkbox', 'false'] },
    ],
    [
      'voice alternatives, the chosen one among them',
      () => (
        <VoiceLineCard row={row(product('a'), [product('a'), product('b')])} index={0} priceType="price3" onChoose={noop} onSkip={noop} />
      ),
      { 'voice-cart-alt-0-a': ['radio', 'true'], 'voice-cart-alt-0-b': ['radio', 'false'] },
    ],
    [
      'voice alternatives of a skipped line',
      () => <VoiceLineCard row={row(null, [product('a')])} index={0} priceType="price3" onChoose={noop} onSkip={noop} />,
      { 'voice-cart-alt-0-a': ['radio', 'false'] },
    ],
  ])('%s', async (_name, ui, expected) => {
    await mount(ui());
    // Compares role and state together, so an element with the right value under the wrong role
    // still fails.
    for (const [testID, state] of Object.entries(expected)) expect(stateOf(testID)).toEqual(state);
  });

  it('follows a press on the VAT toggle', async () => {
    vatStore.setState({ mode: 'net' });
    await mount(<VatToggle />);
    expect(host.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Отображение цен');
    // The mode is changed through the store's own setter after mounting, inside act. Both options
    // are then checked, since the old one must lose its mark as the new one gains it.
    await act(async () => vatStore.getState().setMode('vat5'));
    expect(stateOf('vat-vat5')).toEqual(['radio', 'true']);
    expect(stateOf('vat-net')).toEqual(['radio', 'false']);
  });

  it('announces the consent row as the one tick box: the drawn box is hidden and out of the tab order', async () => {
    await mount(<ConsentBox testID="consent" label="Принимаю условия" checked onToggle={noop} />);
    // Collects every element with the checkbox role, including any drawn inside the row for looks.
    const boxes = [...host.querySelectorAll('[role="checkbox"]')];
    // Because closest starts at the element itself, this drops boxes that are hidden directly as
    // well as those inside a hidden parent. Just the row with the test id may remain.
    const announced = boxes.filter((el) => !el.closest('[aria-hidden="true"]'));
    expect(announced.map((el) => el.getAttribute('data-testid'))).toEqual(['consent']);
    // A hidden box that could still take keyboard focus would be a stop with nothing announced. A
    // missing tabindex passes too, as null is not "0".
    for (const el of boxes.filter((b) => b.getAttribute('data-testid') !== 'consent')) expect(el.getAttribute('tabindex')).not.toBe('0');
    expect(stateOf('consent')).toEqual(['checkbox', 'true']);
  });

  it('keeps the contractors a radio group of their own, beside the delivery options rather than inside them', async () => {
    // The cast lets the test give only the fields it needs instead of a complete record.
    const contractors = [{ id: 'c1', name: 'ООО Стройка', deliveryAddress: 'Тула, ул. Мира, 1' }] as Contractor[];
    // A small wrapper component is needed because useForm is a hook and the delivery block takes
    // the control it returns.
    function Delivery() {
      const { control } = useForm<CheckoutFormValues>({ defaultValues: EMPTY_CHECKOUT_FORM });
      return (
        <CheckoutDelivery
          control={control}
          options={['pickup', 'contractor', 'custom']}
          deliveryType="contractor"
          onChoose={noop}
          deliverable={contractors}
          contractorId="c1"
          contractorError={undefined}
          onChooseContractor={noop}
          savedAddresses={[]}
          onChooseAddress={noop}
        />
      );
    }
    await mount(<Delivery />);
    const groups = [...host.querySelectorAll('[role="radiogroup"]')];
    // querySelectorAll returns elements in document order, so this fixes the order of the groups
    // as well as their names.
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['Способ получения', 'Адрес контрагента']);
    // The search starts at the parent because closest would otherwise match the group itself. An
    // empty list means that no radio group sits inside another.
    expect(groups.filter((g) => g.parentElement?.closest('[role="radiogroup"]'))).toEqual([]);
    const groupOf = (testID: string) => host.querySelector(`[data-testid="${testID}"]`)?.closest('[role="radiogroup"]');
    // The option "contractor" belongs to the first group and the contractor c1 to the second, so
    // choosing between contractors is announced apart from choosing the delivery method.
    expect(groupOf('checkout-delivery-contractor')).toBe(groups[0]);
    expect(groupOf('checkout-contractor-c1')).toBe(groups[1]);
    expect(stateOf('checkout-contractor-c1')).toEqual(['radio', 'true']);
  });
});

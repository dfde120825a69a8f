/*
 * Checks status labels against the four colour pairs, with the cases chosen for letter case, word
 * stems and row order.
 */
import { describe, expect, it } from 'vitest';

import { getOrderStatusColors } from './order-status';
import { Palette } from './theme';

const red = { background: Palette.statusRedBg, text: Palette.statusRedText };
const blue = { background: Palette.statusBlueBg, text: Palette.statusBlueText };
const amber = { background: Palette.statusAmberBg, text: Palette.statusAmberText };
const green = { background: Palette.successSoft, text: '#065F46' };

describe('getOrderStatusColors', () => {
  // "Новый, отказ покупателя" matches both the red and the amber stems and must come out red.
  // "Обновлён" is amber because it contains "нов", and the empty label matches nothing, so it is
  // green.
  it.each([
    ['Отменён клиентом', red],
    ['ОШИБКА оплаты', red],
    ['Доставляется', blue],
    ['Доставлен', blue],
    ['На сборке', blue],
    ['В обработке', blue],
    ['Новый', amber],
    ['Ожидает оплаты', amber],
    ['Принят', amber],
    ['Обновлён', amber],
    ['Новый, отказ покупателя', red],
    ['Выполнен', green],
    ['', green],
  ])('%j', (label, colors) => {
    expect(getOrderStatusColors(label)).toEqual(colors);
  });

  it('treats a missing label as done', () => {
    expect(getOrderStatusColors(undefined)).toEqual(green);
  });
});

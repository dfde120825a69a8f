import { expect, it } from 'vitest';

import { orderNumberLine } from './order-success';

it.each([
  ['cmf3x9k2a0001', 'Номер заявки: cmf3x9k2a0001'],
  [['42', '43'], 'Номер заявки: 42'],
  ['', null],
  [undefined, null],
])('order number line for %j', (id, line) => {
  expect(orderNumberLine(id)).toBe(line);
});

import { foldCase } from './text';

// A count with its unit at the end of a line is usually how many to take («кабель 20 метров», «саморезы 200 штук»).
// On some items it is the item's own size instead: a tape of 5 m, a can of 5 l, a set of 20 bits.

// What a store sells by length: a length after these is how much to take.
const SOLD_BY_LENGTH = ['кабел', 'провод', 'шланг', 'трос', 'цеп', 'сетк', 'лент', 'профил', 'труб', 'шнур', 'гофр', 'пленк', 'рукав', 'канат', 'веревк', 'уплотнител', 'арматур'];
// What a store weighs out: a weight after these is how much to take («гвозди 5 кг»), after a hammer it is its own.
const SOLD_BY_WEIGHT = ['гвозд', 'саморез', 'шуруп', 'дюбел', 'болт', 'гайк', 'шайб', 'винт', 'заклепк', 'электрод', 'проволок', 'скоб', 'смес', 'цемент', 'клей', 'краск', 'грунт', 'шпатлевк', 'штукатурк'];
// Sets name how many pieces they hold; a small count after one is rather how many sets («набор бит 2 шт»).
const SETS = ['набор', 'комплект'];
const SET_SIZE_MIN = 6;

function startsWithAny(word: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => word.startsWith(p));
}

function unitKind(unit: string): 'length' | 'volume' | 'weight' | 'pieces' | null {
  const u = unit.toLowerCase().replace(/\.$/, '');
  if (/^(?:м|метр|метра|метров)$/.test(u)) return 'length';
  if (/^(?:л|литр|литра|литров|мл)$/.test(u)) return 'volume';
  if (/^(?:кг|г|гр|грамм|грамма|граммов|килограмм|килограмма|килограммов)$/.test(u)) return 'weight';
  if (/^(?:шт|штук|штука|штуки|штуку)$/.test(u)) return 'pieces';
  return null;
}

/** Whether a count and unit after the item's words name the item's size rather than how many to take. */
export function countIsItemSize(itemWords: readonly string[], count: number, unit: string): boolean {
  const first = itemWords.find((w) => /\p{L}/u.test(w));
  if (first === undefined) return false;
  const head = foldCase(first);
  switch (unitKind(unit)) {
    // nothing here is poured out by the litre: a volume is the can's
    case 'volume':
      return true;
    case 'length':
      return !startsWithAny(head, SOLD_BY_LENGTH);
    case 'weight':
      return !startsWithAny(head, SOLD_BY_WEIGHT);
    case 'pieces':
      return count >= SET_SIZE_MIN && startsWithAny(head, SETS);
    default:
      return false;
  }
}

import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { parseResponseJson, parseSlimByCut, parseSlimByReviver, SLIM_DROPPED_FIELDS } from './slim-json';

const DROPPED = new Set<string>(SLIM_DROPPED_FIELDS);
// The members dropped by a walk over the full decoding: independent of both forms under test.
function strip(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(strip);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).filter(([key]) => !DROPPED.has(key)).map(([key, v]) => [key, strip(v)]));
}
const reference = (text: string) => strip(JSON.parse(text));

// Both forms, whichever this engine picks: the phone decodes with the one, the web with the other.
const FORMS = [
  ['the text cut', parseSlimByCut],
  ['the reviver', parseSlimByReviver],
] as const;

describe('parseResponseJson', () => {
  it('decodes in full unless asked for slim', () => {
    const text = '{"id":"p1","description":"Длинное описание","archivedAt":null}';
    expect(parseResponseJson(text)).toStrictEqual({ id: 'p1', description: 'Длинное описание', archivedAt: null });
    expect(parseResponseJson(text, true)).toStrictEqual({ id: 'p1' });
  });
});

describe.each(FORMS)('slim decoding by %s', (_form, parseSlim) => {

  it.each([
    ['the only member', '{"description":"x"}', {}],
    ['the first member', '{"description":"x","id":1}', { id: 1 }],
    ['the last member', '{"id":1,"externalUrl":"https://x"}', { id: 1 }],
    ['neighbours at the end', '{"id":1,"imageGallery":"[]","externalUrl":"u","archivedAt":null}', { id: 1 }],
    ['source pictures kept', '{"id":1,"imageSourceUrl":"u","imageSourceGallery":["v"],"imageGallery":"[]"}', { id: 1, imageSourceUrl: 'u', imageSourceGallery: ['v'] }],
    ['neighbours at the start', '{"imageGallery":"[]","specsSource":{"a":[1,{"b":"}"}]},"id":1}', { id: 1 }],
    ['members apart', '{"description":"x","id":1,"archivedAt":"2024","name":"n","externalUrl":"u"}', { id: 1, name: 'n' }],
    ['a dropped member inside a dropped one', '{"specsSource":{"description":"x"},"id":1}', { id: 1 }],
    ['any depth', '{"products":[{"id":"a","imageGallery":["x","y"]},{"id":"b","imageGallery":"[\\"x\\"]"}]}', { products: [{ id: 'a' }, { id: 'b' }] }],
    ['pretty-printed text', '{\n  "id": 1,\n  "description" :\t"x"\n,\n  "archivedAt": 17 \n}', { id: 1 }],
    ['numbers and literals as values', '{"archivedAt":-1.5e3,"description":true,"externalUrl":false,"id":0}', { id: 0 }],
    ['the name as a value, kept', '{"fields":["description","archivedAt"],"label":"description"}', { fields: ['description', 'archivedAt'], label: 'description' }],
    ['the name inside a text, kept', '{"note":"see \\"description\\": below","a":"\\\\","b":"description"}', { note: 'see "description": below', a: '\\', b: 'description' }],
    ['a value ending in an escaped backslash', '{"description":"C:\\\\","id":1}', { id: 1 }],
    ['a key spelled with escapes', '{"descr\\u0069ption":"x","id":"\\u0041"}', { id: 'A' }],
    ['a similar but different name, kept', '{"descriptions":1,"Description":2}', { descriptions: 1, Description: 2 }],
    ['a top-level array and scalars', '[{"description":1},"description",2]', [{}, 'description', 2]],
  ])('drops %s', (_label, text, expected) => {
    expect(parseSlim(text)).toStrictEqual(expected);
    expect(parseSlim(text)).toStrictEqual(reference(text));
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a reply cut inside a dropped text', '{"items":[{"id":"p1","description":"Дрель аккумуляторная'],
    ['a reply cut after a dropped member', '{"items": [{"description": "x", "id": 1,'],
    ['a broken literal in a dropped member', '{"archivedAt": nul, "id": 1}'],
    ['a broken object in a dropped member', '{"specsSource": {"a" 1}, "id": 1}'],
    ['a missing comma after a dropped member', '{"description": "x" "id": 1}'],
    ['a space JSON does not allow beside a dropped member', '{"id": 1,\u00a0"description": "x"}'],
    ['a text ended early inside a dropped array', '{"imageSourceGallery": ["a", "b"'],
    ['an empty text', ''],
  ])('fails on %s as the full decoding does', (_label, text) => {
    expect(() => parseSlim(text)).toThrow(SyntaxError);
    expect(() => parseResponseJson(text)).toThrow(SyntaxError);
  });

  const key = fc.constantFrom(...SLIM_DROPPED_FIELDS, 'id', 'name', 'price', 'specs', 'descriptionText', 'x');
  const text = fc.oneof(
    fc.string(),
    fc.constantFrom('description', '"description":', '\\', '\\"', '{"archivedAt":1}', ',"x":', '}', 'Дрель 18 В'),
  );
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      text,
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(key, tie('value'), { maxKeys: 6 }),
    ),
  }));

  it('matches dropping the members after a full decode, for any value and layout', () => {
    fc.assert(
      fc.property(value, fc.constantFrom(0, 2, '\t'), (v, indent) => {
        const json = JSON.stringify(v, null, indent);
        expect(parseSlim(json)).toStrictEqual(reference(json));
      }),
      { numRuns: 500 },
    );
  });
});

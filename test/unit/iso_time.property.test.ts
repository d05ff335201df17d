import fc from 'fast-check';
import { isIsoDateTime, parseIsoDateTime } from '../../src/models/iso_time';
import { propertyOptions } from '../support/property';

// A box is checked with isIsoDateTime when it arrives and each shown time is read later with
// parseIsoDateTime: a text the check lets through and the reader refuses would fail a card on
// screen, and one the check refuses but the reader takes would lose a good box.

const two = (n: number) => String(n).padStart(2, '0');

// Fields on both sides of their ranges, in every form of the grammar.
const nearlyValid = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    hour: fc.integer({ min: 0, max: 25 }),
    minute: fc.integer({ min: 0, max: 61 }),
    second: fc.integer({ min: 0, max: 61 }),
    separator: fc.constantFrom('T', 't', ' ', ''),
    seconds: fc.constantFrom('', ':ss', ':ss.f', ':ss,ffffff'),
    space: fc.constantFrom('', ' ', '\t', '\u00a0'),
    zone: fc.constantFrom('', 'Z', 'z', '+03:00', '-0530', '+02', '+3', '+02:0', '-'),
  })
  .map((f) => {
    const date = `${String(f.year).padStart(4, '0')}-${two(f.month)}-${two(f.day)}`;
    const seconds = f.seconds
      .replace('ss', two(f.second))
      .replace('ffffff', '123456')
      .replace('f', '5');
    const time =
      f.separator === '' ? '' : `${f.separator}${two(f.hour)}:${two(f.minute)}${seconds}`;
    return `${date}${time}${f.space}${f.zone}`;
  });

const ALPHABET = '0123456789-:.,TtZz+ \t';
const mutated = fc
  .tuple(
    nearlyValid,
    fc.array(
      fc.record({
        kind: fc.constantFrom('replace', 'insert', 'delete'),
        at: fc.nat(),
        char: fc.constantFrom(...ALPHABET),
      }),
      { maxLength: 3 },
    ),
  )
  .map(([text, edits]) =>
    edits.reduce((current, { kind, at, char }) => {
      const i = current.length === 0 ? 0 : at % (current.length + 1);
      if (kind === 'insert') return current.slice(0, i) + char + current.slice(i);
      if (kind === 'delete') return current.slice(0, i) + current.slice(i + 1);
      return current.slice(0, i) + char + current.slice(i + 1);
    }, text),
  );

describe('the creation-time check', () => {
  it('lets through exactly the texts that the reader reads', () => {
    fc.assert(
      fc.property(fc.oneof(nearlyValid, mutated), (text) => {
        expect(isIsoDateTime(text)).toBe(parseIsoDateTime(text) !== undefined);
      }),
      propertyOptions(3000),
    );
  });

  it.each([
    ['2024-02-29T10:00:00Z', true],
    ['2023-02-29T10:00:00Z', false],
    ['2000-02-29 10:00', true],
    ['1900-02-29 10:00', false],
    ['2023-04-31T10:00:00Z', false],
    ['2023-12-31T23:59:59.999999-12:00', true],
    ['2023-05-04', true],
    ['2023-05-04 Z', true],
    ['2023-05-04+03:00', true],
    ['2023-05-04T09:07:60Z', false],
    ['2023-05-04T24:00Z', false],
  ])('reads %s as %s', (text, valid) => {
    expect([isIsoDateTime(text), parseIsoDateTime(text) !== undefined]).toEqual([valid, valid]);
  });
});

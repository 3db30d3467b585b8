import * as fc from 'fast-check';

import { takeBatch, type TerminalPart } from './terminalBatch';

const jsonBytes = (parts: TerminalPart[]) => new TextEncoder().encode(JSON.stringify(parts)).length;

// What the preview server does with the parts: join them until one without `more` ends a line.
function join(parts: TerminalPart[]): string[] {
  const lines: string[] = [];
  let text = '';
  for (const part of parts) {
    text += part.text;
    if (part.more) continue;
    lines.push(text);
    text = '';
  }
  expect(text).toBe('');
  return lines;
}

describe('takeBatch', () => {
  it('takes whole texts in order while they fit', () => {
    const queue = ['abc', '', 'x\ny'];
    expect(takeBatch(queue, 1000)).toEqual([{ text: 'abc' }, { text: '' }, { text: 'x\ny' }]);
    expect(queue).toEqual([]);
  });

  it('cuts a text that does not fit and leaves its rest at the front', () => {
    const queue = ['a'.repeat(100), 'next'];
    const parts = takeBatch(queue, 24 + 6 * 10);
    expect(parts).toEqual([{ text: 'a'.repeat(10), more: true }]);
    expect(queue).toEqual(['a'.repeat(90), 'next']);
  });

  it('never cuts inside a surrogate pair', () => {
    const queue = ['\u{1F600}'.repeat(5)];
    const parts = takeBatch(queue, 24 + 6 * 3);
    expect(parts).toEqual([{ text: '\u{1F600}', more: true }]);
    expect(queue).toEqual(['\u{1F600}'.repeat(4)]);
  });

  // A part costs 24 bytes of punctuation and 6 a character at worst.
  it.each<[string, string[], number, TerminalPart[], string[]]>([
    ['takes a text whole that fills the budget exactly', ['abc', 'next'], 24 + 6 * 3, [{ text: 'abc' }], ['next']],
    ['cuts one character from what one part has room for', ['ab', 'cd'], 2 * 24 + 6 * 3, [{ text: 'ab' }, { text: 'c', more: true }], ['d']],
    ['adds no empty part where only the punctuation is left', ['ab', 'cd'], 2 * 24 + 6 * 2, [{ text: 'ab' }], ['cd']],
    ['adds no part where not even the punctuation is left', ['ab', 'cd'], 2 * 24 + 6 * 2 - 6, [{ text: 'ab' }], ['cd']],
    ['cuts before a surrogate pair that would end the part', ['ab\u{1F600}cd'], 24 + 6 * 3, [{ text: 'ab', more: true }], ['\u{1F600}cd']],
    ['keeps the cut where a pair comes only after it', ['abc\u{1F600}'], 24 + 6 * 2, [{ text: 'ab', more: true }], ['c\u{1F600}']],
    ['sends nothing when the budget holds only half of a pair', ['\u{1F600}'], 24 + 6, [], ['\u{1F600}']],
  ])('%s', (_, texts, budget, parts, rest) => {
    const queue = [...texts];
    expect(takeBatch(queue, budget)).toEqual(parts);
    expect(queue).toEqual(rest);
  });

  it('returns every text whole, within the budget per batch, for any texts', () => {
    const budget = 24 + 6 * 16;
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary', maxLength: 60 }), { maxLength: 20 }), (texts) => {
        const queue = [...texts];
        const sent: TerminalPart[] = [];
        for (let batches = 0; queue.length > 0; batches += 1) {
          const parts = takeBatch(queue, budget);
          expect(parts.length).toBeGreaterThan(0);
          // One part's punctuation is counted in the budget; the list's brackets stay well inside the slack.
          expect(jsonBytes(parts)).toBeLessThanOrEqual(budget);
          sent.push(...parts);
          expect(batches).toBeLessThan(1000);
        }
        expect(join(sent)).toEqual(texts);
      }),
    );
  });
});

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

import * as fc from 'fast-check';

import { logcatEntries, MAX_ENTRY_BYTES } from './logcatEntries';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
const ascii = (length: number) => 'a'.repeat(length);
const emoji = '\u{1F600}';
// An emoji (4 bytes) that would end 2 bytes past the first entry's limit.
const emojiAtCut = ascii(MAX_ENTRY_BYTES - 2) + emoji + ascii(6000 - (MAX_ENTRY_BYTES - 2) - 2);

describe('the log entries of a text', () => {
  it('leaves 4052 bytes for the text in an entry of the ReactNativeJS tag', () => {
    expect(MAX_ENTRY_BYTES).toBe(4052);
  });

  it.each<[string, string, string[]]>([
    ['the three letters abc', 'abc', ['abc']],
    ['an empty text', '', ['']],
    ['line breaks', 'one\ntwo\r\n', ['one\ntwo\r\n']],
    ['ASCII exactly at the limit', ascii(MAX_ENTRY_BYTES), [ascii(MAX_ENTRY_BYTES)]],
    ['ASCII one byte over', ascii(MAX_ENTRY_BYTES + 1), [ascii(MAX_ENTRY_BYTES), 'a']],
    ['two-byte letters exactly at the limit', 'é'.repeat(MAX_ENTRY_BYTES / 2), ['é'.repeat(MAX_ENTRY_BYTES / 2)]],
    ['CJK, three bytes each', '漢'.repeat(2000), ['漢'.repeat(1350), '漢'.repeat(650)]],
    ['four-byte emoji past one entry', emoji.repeat(1100), [emoji.repeat(MAX_ENTRY_BYTES / 4), emoji.repeat(1100 - MAX_ENTRY_BYTES / 4)]],
    ['an emoji at the cut of a 6,000-character line', emojiAtCut, [ascii(MAX_ENTRY_BYTES - 2), emojiAtCut.slice(MAX_ENTRY_BYTES - 2)]],
    ['a lone surrogate, written as three bytes', ascii(MAX_ENTRY_BYTES - 2) + '\uDC00', [ascii(MAX_ENTRY_BYTES - 2), '\uDC00']],
    ['a NUL, which the log cannot hold', 'before\0after', ['before', 'after']],
    ['a NUL at either end', '\0x\0', ['', 'x', '']],
  ])('%s', (_, text, entries) => {
    expect(logcatEntries(text)).toEqual(entries);
  });

  // Each width of UTF-8 at the code points where it begins and ends: a text that ends with the
  // character fills an entry to exactly 4,052 bytes, and one more byte before it moves the character
  // into a second entry.
  describe.each<[string, number, string]>([
    ['U+007F', 1, '\u007F'],
    ['U+0080', 2, '\u0080'],
    ['U+07FF', 2, '\u07FF'],
    ['U+0800', 3, '\u0800'],
    ['U+FFFF', 3, '\uFFFF'],
    ['U+10000', 4, '\u{10000}'],
    ['U+10FFFF', 4, '\u{10FFFF}'],
    ['a lone surrogate, written as U+FFFD', 3, '\uD800'],
  ])('a text ending with %s, %i bytes in UTF-8,', (_, width, char) => {
    it('is one entry at 4,052 bytes', () => {
      const text = ascii(4052 - width) + char;
      expect(logcatEntries(text)).toEqual([text]);
    });

    it('is two entries at 4,053 bytes, the character starting the second', () => {
      const head = ascii(4053 - width);
      expect(logcatEntries(head + char)).toEqual([head, char]);
    });
  });

  it('keeps every text whole, in full entries that never split a character', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 4000 }), (text) => {
        const entries = logcatEntries(text);
        expect(entries.join('')).toBe(text.replaceAll('\0', ''));
        const withoutNul = text.includes('\0') ? [] : entries;
        withoutNul.forEach((entry, i) => {
          expect(bytes(entry)).toBeLessThanOrEqual(MAX_ENTRY_BYTES);
          const next = withoutNul[i + 1];
          if (next === undefined) return;
          const firstOfNext = String.fromCodePoint(next.codePointAt(0)!);
          expect(bytes(entry) + bytes(firstOfNext)).toBeGreaterThan(MAX_ENTRY_BYTES);
          expect(entry.at(-1)! + next[0]!).not.toMatch(/^[\uD800-\uDBFF][\uDC00-\uDFFF]$/);
        });
      }),
    );
  });
});

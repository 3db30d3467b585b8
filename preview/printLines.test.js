const { describe, expect, it } = require('@jest/globals');

const { createLineJoiner, readBatch, visibleControls } = require('./printLines.mjs');

describe('readBatch', () => {
  it.each([
    ['one text', { sender: 's', parts: [{ text: 'abc' }] }, { sender: 's', parts: [{ text: 'abc', more: false }] }],
    ['an empty text', { sender: 's', parts: [{ text: '' }] }, { sender: 's', parts: [{ text: '', more: false }] }],
    ['a continued part', { sender: 's', parts: [{ text: 'a', more: true }] }, { sender: 's', parts: [{ text: 'a', more: true }] }],
    ['no parts', { sender: 's', parts: [] }, { sender: 's', parts: [] }],
  ])('accepts %s', (_, body, expected) => {
    expect(readBatch(body)).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['a list', [{ text: 'a' }]],
    ['a text', 'abc'],
    ['no sender', { parts: [] }],
    ['an empty sender', { sender: '', parts: [] }],
    ['a huge sender', { sender: 'x'.repeat(65), parts: [] }],
    ['parts that are not a list', { sender: 's', parts: { text: 'a' } }],
    ['a part without text', { sender: 's', parts: [{}] }],
    ['a number as text', { sender: 's', parts: [{ text: 3 }] }],
    ['a null part', { sender: 's', parts: [null] }],
    ['more that is not true', { sender: 's', parts: [{ text: 'a', more: 'yes' }] }],
  ])('refuses %s', (_, body) => {
    expect(() => readBatch(body)).toThrow();
  });
});

describe('createLineJoiner', () => {
  const joiner = () => {
    const written = [];
    return { written, join: createLineJoiner((out) => written.push(out)) };
  };
  const batch = (sender, ...parts) => ({ sender, parts: parts.map(([text, more = false]) => ({ text, more })) });

  it('writes each finished text followed by a line end, in order, in one write per batch', () => {
    const { written, join } = joiner();
    join(batch('a', ['abc'], [''], ['two\nlines'], ['tab\tand \u{1F600}']));
    expect(written).toEqual(['abc\n\ntwo\nlines\ntab\tand \u{1F600}\n']);
  });

  it('joins a text sent in parts across batches, and keeps senders apart', () => {
    const { written, join } = joiner();
    join(batch('a', ['first '], ['half', true]));
    join(batch('b', ['other', true]));
    join(batch('a', [' and the rest', true]));
    expect(written).toEqual(['first \n']);
    join(batch('b', [' line']));
    join(batch('a', ['.'], ['next']));
    expect(written).toEqual(['first \n', 'other line\n', 'half and the rest.\nnext\n']);
  });

  it('rejoins a surrogate pair cut between two parts', () => {
    const { written, join } = joiner();
    const smile = '\u{1F600}';
    join(batch('a', [smile[0], true]));
    join(batch('a', [smile[1]]));
    expect(written).toEqual([`${smile}\n`]);
  });
});

describe('visibleControls', () => {
  it.each([
    ['plain text', 'abc', 'abc'],
    ['line ends and tabs', 'a\nb\tc', 'a\nb\tc'],
    ['a colour escape', '\u001b[31mred', '\\x1b[31mred'],
    ['a window title', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['a carriage return', 'shown\rhidden', 'shown\\x0dhidden'],
    ['NUL and DEL', 'a\u0000b\u007f', 'a\\x00b\\x7f'],
    ['a C1 control', 'a\u009bb', 'a\\x9bb'],
    ['non-Latin text', 'Ünïcødé ✓', 'Ünïcødé ✓'],
  ])('%s', (_, text, shown) => {
    expect(visibleControls(text)).toBe(shown);
  });
});

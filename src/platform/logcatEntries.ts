// Android's logger keeps at most 4068 bytes of one entry: a priority byte, the tag and its NUL,
// then the message and its NUL. React Native writes console.log under the tag "ReactNativeJS".
const ENTRY_PAYLOAD_BYTES = 4068;
const TAG_BYTES = 'ReactNativeJS'.length + 1;
export const MAX_ENTRY_BYTES = ENTRY_PAYLOAD_BYTES - 1 - TAG_BYTES - 1;

// Runs of characters of one size in the UTF-8 the text reaches the logger as: [pattern, bytes per
// character, UTF-16 units per character]. No run is looked at further than one entry can hold.
const run = (characters: string, size: number) => new RegExp(`(?:${characters}){1,${Math.floor(MAX_ENTRY_BYTES / size)}}`, 'y');
const RUNS: readonly [RegExp, number, number][] = [
  [run('[\\x01-\\x7f]', 1), 1, 1],
  [run('[\\x80-\\u07ff]', 2), 2, 1],
  [run('[\\ud800-\\udbff][\\udc00-\\udfff]', 4), 4, 2],
];
// What is left but NUL takes three bytes: the rest of the BMP, and a lone surrogate, which becomes
// U+FFFD on the way (scanning from the left, a low surrogate met on its own is a lone one).
const THREE_BYTE_RUN = run('[\\u0800-\\ud7ff\\ue000-\\uffff]|[\\ud800-\\udbff](?![\\udc00-\\udfff])|[\\udc00-\\udfff]', 3);

// The log entries that together hold the text: a text that fits is one entry; a longer one
// fills each entry with as many whole characters as fit. The log ends an entry at a NUL and
// cannot hold one, so each NUL ends an entry and what follows goes on in the next. It counts
// bytes a run at a time and slices, never grows, strings: a 1 MiB text must not hold up the
// JavaScript thread, where the web view waits for the answer to each navigation.
export function logcatEntries(text: string): string[] {
  const entries: string[] = [];
  let start = 0;
  for (;;) {
    const end = entryEnd(text, start);
    entries.push(text.slice(start, end));
    if (end === text.length) return entries;
    start = text.charCodeAt(end) === 0 ? end + 1 : end;
  }
}

// Where the entry that starts at start ends: at a NUL, at the end of the text, or before the
// first character that would take it past the limit.
function entryEnd(text: string, start: number): number {
  let bytesLeft = MAX_ENTRY_BYTES;
  let i = start;
  while (i < text.length && text.charCodeAt(i) !== 0) {
    const [length, size, units] = runAt(text, i);
    const fitting = Math.min(length / units, Math.floor(bytesLeft / size));
    i += fitting * units;
    if (fitting * units < length) return i;
    bytesLeft -= fitting * size;
  }
  return i;
}

// The length in UTF-16 units of the run of one character size at i (not a NUL), with its size.
function runAt(text: string, i: number): [number, number, number] {
  for (const [pattern, size, units] of RUNS) {
    pattern.lastIndex = i;
    if (pattern.test(text)) return [pattern.lastIndex - i, size, units];
  }
  THREE_BYTE_RUN.lastIndex = i;
  THREE_BYTE_RUN.test(text);
  return [THREE_BYTE_RUN.lastIndex - i, 3, 1];
}

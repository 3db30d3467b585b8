// Android's logger keeps at most 4068 bytes of one entry: a priority byte, the tag and its NUL,
// then the message and its NUL. React Native writes console.log under the tag "ReactNativeJS".
const ENTRY_PAYLOAD_BYTES = 4068;
const TAG_BYTES = 'ReactNativeJS'.length + 1;
export const MAX_ENTRY_BYTES = ENTRY_PAYLOAD_BYTES - 1 - TAG_BYTES - 1;

// Bytes of one code point in the UTF-8 the text reaches the logger as; a lone surrogate
// becomes U+FFFD on the way, three bytes.
function utf8Bytes(char: string): number {
  const code = char.codePointAt(0)!;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code < 0x10000) return 3;
  return 4;
}

// The log entries that together hold the text: a text that fits is one entry; a longer one
// fills each entry with as many whole characters as fit. The log ends an entry at a NUL and
// cannot hold one, so each NUL ends an entry and what follows goes on in the next.
export function logcatEntries(text: string): string[] {
  const entries: string[] = [];
  let entry = '';
  let entryBytes = 0;
  for (const char of text) {
    if (char === '\0') {
      entries.push(entry);
      entry = '';
      entryBytes = 0;
      continue;
    }
    const bytes = utf8Bytes(char);
    if (entryBytes + bytes > MAX_ENTRY_BYTES) {
      entries.push(entry);
      entry = '';
      entryBytes = 0;
    }
    entry += char;
    entryBytes += bytes;
  }
  entries.push(entry);
  return entries;
}

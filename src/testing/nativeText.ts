import { readFileSync } from 'node:fs';

// The font's bounding box from its `head` table, in font units.
function fontBox(file: string): { unitsPerEm: number; yMin: number; yMax: number } {
  const bytes = readFileSync(file);
  const tables = bytes.readUInt16BE(4);
  for (let entry = 12; entry < 12 + 16 * tables; entry += 16) {
    if (bytes.toString('latin1', entry, entry + 4) !== 'head') continue;
    const head = bytes.readUInt32BE(entry + 8);
    return { unitsPerEm: bytes.readUInt16BE(head + 18), yMin: bytes.readInt16BE(head + 38), yMax: bytes.readInt16BE(head + 42) };
  }
  throw new Error(`${file} has no head table.`);
}

// The height, in dp, React Native 0.86 gives one line of text with no lineHeight on Android at a
// density, at the normal font scale. It lays a single line out with font padding included
// (TextLayoutManager.kt, DEFAULT_INCLUDE_FONT_PADDING, line 102, and BoringLayout.make, lines
// 627-636) and takes the line's bottom as the height, in dp (calculateHeight, lines 1227-1243, and
// line 1111). With padding the line runs from the font metrics' top to their bottom
// (BoringLayout.java, init), which Android takes from the font's bounding box and rounds outward
// to whole pixels (libs/hwui/jni/Paint.cpp, getFontMetricsInt: floor of fTop, ceiling of fBottom).
export function singleLineHeight(fontFile: string, fontSize: number, density: number): number {
  const { unitsPerEm, yMin, yMax } = fontBox(fontFile);
  const pixels = (fontSize * density) / unitsPerEm;
  return (Math.ceil(-yMin * pixels) + Math.ceil(yMax * pixels)) / density;
}

import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { MyApp } from '../main';
import { fontCharacters } from '../testing/fontCharacters';
import { advance } from '../testing/portal';
import { ApplicationRoot } from './application';

// The fonts are cut to the glyphs the app draws; a text that gains a character must bring it into the font.
const fontFiles = {
  QuicksandB: path.resolve(__dirname, '../../assets/fonts/QuicksandB.ttf'),
  MaterialIconsBar: path.resolve(__dirname, '../../assets/fonts/MaterialIconsBar.ttf'),
};

// The host tree as the test renderer gives it.
interface Rendered {
  type: string;
  props: { style?: TextStyle | TextStyle[] };
  children: (Rendered | string)[] | null;
}

// Every character drawn on screen, by the family it is drawn in; nested texts take their parent's family.
function drawn(node: Rendered | string, family: string | undefined, into: Map<string, Set<string>>) {
  if (typeof node === 'string') {
    if (family) for (const c of node) (into.get(family) ?? into.set(family, new Set()).get(family)!).add(c);
    return into;
  }
  const own = node.type === 'Text' ? StyleSheet.flatten(node.props.style)?.fontFamily : undefined;
  for (const child of node.children ?? []) drawn(child, own ?? family, into);
  return into;
}

function characters(families: Map<string, Set<string>>) {
  const tree = screen.toJSON() as Rendered | Rendered[] | null;
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) drawn(node, undefined, families);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('draws every character of the splash and the portal screen from a glyph of its own font', async () => {
  render(<ApplicationRoot application={new MyApp()} />);
  const families = new Map<string, Set<string>>();
  await advance(0);
  characters(families);
  await advance(3500);
  characters(families);

  expect([...families.keys()].sort()).toEqual(Object.keys(fontFiles).sort());
  for (const [family, chars] of families) {
    const inFont = fontCharacters(fontFiles[family as keyof typeof fontFiles]);
    expect({ family, missing: [...chars].filter((c) => !inFont.has(c)) }).toEqual({ family, missing: [] });
  }
});

it.each([
  ['QuicksandB', 'Kemra Orvelle', 'x'],
  ['MaterialIconsBar', '\ue5e0\ue5e1\ue863', '\ue000'],
] as const)('reads the glyphs of %s from its cmap: %j in, %j out', (family, present, absent) => {
  const inFont = fontCharacters(fontFiles[family]);
  expect([...present].every((c) => inFont.has(c))).toBe(true);
  expect(inFont.has(absent)).toBe(false);
});

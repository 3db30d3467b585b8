import '../testing/dom';

import { loadFonts } from './fonts.web';

const fontFaces = () =>
  [...(document.getElementById('expo-generated-fonts') as HTMLStyleElement | null)?.sheet?.cssRules ?? []].map((rule) => {
    const { style } = rule as CSSStyleRule;
    return { family: style.getPropertyValue('font-family'), src: style.getPropertyValue('src'), display: style.getPropertyValue('font-display') };
  });

describe('fonts at start in the browser', () => {
  it('gives the first screen nothing to wait for', () => {
    expect(loadFonts()).toBeUndefined();
  });

  // Block, not swap or auto: a text in a family still loading is drawn invisibly, never in another font.
  it('declares every family the app draws with as blocking, from its packaged file', () => {
    expect(fontFaces()).toEqual([
      { family: '"QuicksandB"', src: expect.stringMatching(/^url\(".*QuicksandB.*\.ttf.*"\)$/), display: 'block' },
      { family: '"MaterialIconsBar"', src: expect.stringMatching(/^url\(".*MaterialIconsBar.*\.ttf.*"\)$/), display: 'block' },
    ]);
  });
});

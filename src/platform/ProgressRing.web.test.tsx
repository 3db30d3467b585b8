
import { renderInDocument } from '../testing/dom';
import { ProgressRing } from './ProgressRing.web';

// The keyframes of a CSS animation, as react-native-web put them in the page's style sheets.
function keyframes(name: string): Record<string, string> {
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules) as (CSSRule & Partial<CSSKeyframesRule>)[]) {
      if (rule.name === name && rule.cssRules) {
        return Object.fromEntries(Array.from(rule.cssRules as unknown as ArrayLike<CSSKeyframeRule>, (frame) => [frame.keyText, frame.style.transform]));
      }
    }
  }
  throw new Error(`No keyframes ${name}.`);
}

describe('the browser progress ring', () => {
  let container: HTMLElement;
  let unmount: () => void;
  beforeEach(() => {
    ({ container, unmount } = renderInDocument(<ProgressRing trackColor="#87BB00" arcColor="white" strokeWidth={5} size={36} />));
  });
  afterEach(() => unmount());

  const sides = (style: CSSStyleDeclaration, property: 'Width' | 'Color') =>
    (['Top', 'Right', 'Bottom', 'Left'] as const).map((side) => style[`border${side}${property}`]);

  it('is a progress bar drawn as a round track of the stroke width in the track colour', () => {
    const ring = container.querySelector<HTMLElement>('[role="progressbar"]')!;
    const style = getComputedStyle(ring);
    expect([style.width, style.height, style.borderTopLeftRadius, style.borderBottomRightRadius]).toEqual(['36px', '36px', '18px', '18px']);
    expect(sides(style, 'Width')).toEqual(Array(4).fill('5px'));
    expect(sides(style, 'Color')).toEqual(Array(4).fill('rgba(135,187,0,1.00)'));
  });

  it('turns a quarter arc in the arc colour over the track, once a second for an hour, on the compositor', () => {
    const arc = container.querySelector<HTMLElement>('[role="progressbar"] > div')!;
    const style = getComputedStyle(arc);
    expect([style.position, style.top, style.left, style.width, style.height]).toEqual(['absolute', '-5px', '-5px', '36px', '36px']);
    expect(sides(style, 'Width')).toEqual(Array(4).fill('5px'));
    expect(style.borderTopColor).toBe('rgba(255,255,255,1.00)');
    expect([style.borderRightColor, style.borderBottomColor, style.borderLeftColor]).toEqual(Array(3).fill('rgba(0,0,0,0.00)'));
    expect([style.animationDuration, style.animationTimingFunction, style.animationIterationCount]).toEqual(['3600s', 'linear', 'infinite']);
    expect(keyframes(style.animationName)).toEqual({ '0%': 'rotate(0deg)', '100%': `rotate(${360 * 3600}deg)` });
  });
});

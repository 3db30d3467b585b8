import type { View } from 'react-native';

import { measureInLayer } from './layout.web';
import { layerParent } from './webview/component';

// An element where the browser has laid it out.
function laidOut(left: number, top: number, width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  // jsdom lays nothing out and has no DOMRect: the rectangle as the browser would give it.
  element.getBoundingClientRect = () =>
    ({ left, top, width, height, x: left, y: top, right: left + width, bottom: top + height }) as DOMRect;
  return element;
}

const setLayer = (element: HTMLElement | null) => {
  (layerParent as { current: unknown }).current = element;
};

describe('measuring the web view area in the layer', () => {
  afterEach(() => setLayer(null));

  it("reports the area's place relative to the layer, at once", () => {
    setLayer(laidOut(10, 30, 400, 800));
    const callback = jest.fn();
    measureInLayer(laidOut(25, 54, 390, 724) as unknown as View, callback);
    expect(callback.mock.calls).toEqual([[15, 24, 390, 724]]);
  });

  it('reports nothing while there is no layer', () => {
    const callback = jest.fn();
    measureInLayer(laidOut(0, 24, 390, 724) as unknown as View, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

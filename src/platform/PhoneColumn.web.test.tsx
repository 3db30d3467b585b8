import { View } from 'react-native';

import { renderInDocument } from '../testing/dom';
import { PhoneColumn } from './PhoneColumn.web';

describe('the phone column of the browser preview', () => {
  let container: HTMLElement;
  let unmount: () => void;
  beforeEach(() => {
    ({ container, unmount } = renderInDocument(
      <PhoneColumn>
        <View testID="app" />
      </PhoneColumn>,
    ));
  });
  afterEach(() => unmount());

  it('centres a column at most 412 wide and as tall as the window, on a grey window, clipping the app to it', () => {
    const app = container.querySelector('[data-testid="app"]')!;
    const column = app.parentElement!;
    const window = column.parentElement!;
    expect(window.parentElement).toBe(container);
    const outer = getComputedStyle(window);
    expect([outer.flexGrow, outer.alignItems, outer.backgroundColor]).toEqual(['1', 'center', 'rgb(218, 220, 224)']);
    const inner = getComputedStyle(column);
    expect([inner.flexGrow, inner.width, inner.maxWidth, inner.overflowX, inner.overflowY]).toEqual(['1', '100%', '412px', 'hidden', 'hidden']);
  });
});

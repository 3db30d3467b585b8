import { render } from '@testing-library/react-native';

import { MyApp } from '../main';
import { nativeScreenHolding, replacedScreenStillDrawn } from '../testing/nativeScreenStack';
import { advance, layOutArea, phone } from '../testing/portal';
import { ApplicationRoot } from './application';
import { watchWebViewCommands } from './webview/component';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the hand-over to the portal', () => {
  it('opens the web view only once the splash is no longer drawn, at the same moment as before', async () => {
    const opened: { at: number; splashDrawn: boolean }[] = [];
    const started = Date.now();
    render(<ApplicationRoot application={new MyApp()} />);
    const splash = nativeScreenHolding('logo');
    const stopWatching = watchWebViewCommands((command) => {
      if (command.type !== 'open') return;
      opened.push({ at: Date.now() - started, splashDrawn: replacedScreenStillDrawn(nativeScreenHolding('webview-area'), splash) });
    });

    await advance(3000);
    layOutArea(phone);
    stopWatching();

    expect(opened).toEqual([{ at: 3000, splashDrawn: false }]);
  });
});

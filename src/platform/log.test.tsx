import { act, fireEvent, screen } from '@testing-library/react-native';

import { phone, portalForEachTest } from '../testing/portal';
import { setLogOutput } from './log';
import { MAX_ENTRY_BYTES } from './logcatEntries';

const portal = portalForEachTest({ layOut: phone });

let consoleLog: jest.SpyInstance;
beforeEach(() => {
  // The app's own output, as it runs outside tests.
  setLogOutput();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLog.mockRestore());

const print = (message: string) =>
  act(() =>
    fireEvent(screen.UNSAFE_getByType('RNCWebView' as never), 'message', {
      nativeEvent: { url: 'https://admin.example.org/adminorvelle/', data: JSON.stringify({ channel: 'Print', message }) },
    }),
  );

describe('Print on the device log', () => {
  it('writes a text that fits as one console.log call', () => {
    print('abc');
    print('');
    expect(consoleLog.mock.calls).toEqual([['abc'], ['']]);
    expect(portal.log).toEqual([]);
  });

  it('writes a long text as consecutive console.log calls that join to it', () => {
    const text = 'x'.repeat(MAX_ENTRY_BYTES) + '漢字';
    print(text);
    expect(consoleLog.mock.calls).toEqual([['x'.repeat(MAX_ENTRY_BYTES)], ['漢字']]);
  });
});

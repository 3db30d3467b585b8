import { postFromPage } from '../testing/nativeWebView';
import { phone, portalForEachTest } from '../testing/portal';
import { setLogOutput } from './log';
import { MAX_ENTRY_BYTES } from './logcatEntries';

portalForEachTest({ layOut: phone });

let consoleLog: jest.SpyInstance;
beforeEach(() => {
  // The app's own output, as it runs outside tests.
  setLogOutput();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLog.mockRestore());

// Through the library's messaging module, as the Android web view delivers a page's post.
const print = (message: string) =>
  postFromPage({ url: 'https://admin.example.org/adminorvelle/', data: JSON.stringify({ channel: 'Print', message }) });

const emoji = '\u{1F600}';
const head = 'a'.repeat(MAX_ENTRY_BYTES - 2);
const sixThousand = head + emoji + 'b'.repeat(6000 - head.length - 2);

describe('Print on the device log', () => {
  it.each<[string, string, string[]]>([
    ['abc', 'abc', ['abc']],
    ['an empty text', '', ['']],
    ['line breaks', 'one\ntwo', ['one\ntwo']],
    ['a 6,000-character line with an emoji at the cut', sixThousand, [head, sixThousand.slice(head.length)]],
    ['CJK past the limit', 'x'.repeat(MAX_ENTRY_BYTES - 1) + '漢字', ['x'.repeat(MAX_ENTRY_BYTES - 1), '漢字']],
  ])('writes %s as console.log calls that join to it', (_, text, calls) => {
    print(text);
    expect(consoleLog.mock.calls).toEqual(calls.map((entry) => [entry]));
    expect(calls.join('')).toBe(text);
  });
});

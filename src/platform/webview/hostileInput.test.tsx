import { createContext, runInContext } from 'node:vm';

import { postFromPage } from '../../testing/nativeWebView';
import { phone, portalForEachTest } from '../../testing/portal';
import { channelScript } from './channelScript';

// What a hostile or broken page can post, delivered as the native web view delivers page messages.

const portal = portalForEachTest({ layOut: phone });

const portalUrl = 'https://admin.example.org/adminorvelle/';
const envelope = (message: unknown, channel: unknown = 'Print') => JSON.stringify({ channel, message });

const lines = Array.from({ length: 10_000 }, (_, index) => `line ${index}`).join('\n');

// [case, page address, posted data, the text written, or null when the message must be dropped]
const cases: [string, unknown, unknown, string | null][] = [
  ['a 1 MiB text', portalUrl, envelope('0123456789abcdef'.repeat(65_536)), '0123456789abcdef'.repeat(65_536)],
  ['10,000 lines', portalUrl, envelope(lines), lines],
  ['an empty text', portalUrl, envelope(''), ''],
  ['emoji', portalUrl, envelope('👩‍👩‍👧‍👦 🇳🇴 😀'), '👩‍👩‍👧‍👦 🇳🇴 😀'],
  ['right-to-left text and overrides', portalUrl, envelope('שלום مرحبا \u202Egnp.exe\u202C'), 'שלום مرحبا \u202Egnp.exe\u202C'],
  ['combining marks', portalUrl, envelope('e\u0301 Z\u0324\u0354\u0367\u0311'), 'e\u0301 Z\u0324\u0354\u0367\u0311'],
  ['NUL and control characters', portalUrl, envelope('\0\x01\x07\b\t\v\f\r\x1b[31m\x7f\x85\u2028\u2029'), '\0\x01\x07\b\t\v\f\r\x1b[31m\x7f\x85\u2028\u2029'],
  ['lone surrogates', portalUrl, envelope('\uD800 x \uDFFF\uD83D'), '\uD800 x \uDFFF\uD83D'],
  ['a text that looks like an envelope', portalUrl, envelope(envelope('x', 'Other')), envelope('x', 'Other')],
  ['extra envelope fields', portalUrl, JSON.stringify({ channel: 'Print', message: 'x', extra: 1 }), 'x'],
  ['another page of the portal origin', 'https://ADMIN.example.org:443/other?q=1#x', envelope('same origin'), 'same origin'],
  ['data that is not JSON', portalUrl, 'Print: hello', null],
  ['empty data', portalUrl, '', null],
  ['truncated JSON', portalUrl, envelope('x').slice(0, -1), null],
  ['JSON with trailing text', portalUrl, `${envelope('x')} trailing`, null],
  ['a JSON string', portalUrl, JSON.stringify('x'), null],
  ['JSON null', portalUrl, 'null', null],
  ['a JSON number', portalUrl, '42', null],
  ['a JSON array', portalUrl, JSON.stringify(['Print', 'x']), null],
  ['no message', portalUrl, JSON.stringify({ channel: 'Print' }), null],
  ['no channel', portalUrl, JSON.stringify({ message: 'x' }), null],
  ['a number message', portalUrl, envelope(42), null],
  ['a null message', portalUrl, envelope(null), null],
  ['an object message', portalUrl, envelope({ text: 'x' }), null],
  ['a channel in an array', portalUrl, envelope('x', ['Print']), null],
  ['data already parsed', portalUrl, { channel: 'Print', message: 'x' }, null],
  ['no data', portalUrl, undefined, null],
  ...['print', 'PRINT', 'Print ', ' Print', 'Print\0', 'Ｐrint', '', 'Other', '__proto__', 'constructor', 'toString'].map(
    (channel): [string, unknown, unknown, null] => [`the forged channel ${JSON.stringify(channel)}`, portalUrl, envelope('x', channel), null],
  ),
  ...[
    'https://evil.example/adminorvelle/',
    'http://admin.example.org/adminorvelle/',
    'https://admin.example.org:8443/adminorvelle/',
    'https://admin.example.org.evil.example/',
    'https://evil.example/https://admin.example.org/',
    'https://admin.example.org@evil.example/',
    'https://user@admin.example.org/',
    'about:blank',
    'data:text/html,<script>Print.postMessage(1)</script>',
    'file:///android_asset/index.html',
    'javascript:Print.postMessage(1)',
    '',
    undefined,
    42,
  ].map((url): [string, unknown, unknown, null] => [`a message from ${JSON.stringify(url)}`, url, envelope('x'), null]),
];

describe('a page message', () => {
  it.each(cases)('with %s is written unchanged or dropped', (_, url, data, written) => {
    postFromPage({ url, data });
    expect(portal.log).toEqual(written === null ? [] : [written]);
  });

  it('keeps its place among all the others, in the order they arrive', () => {
    postFromPage(...cases.map(([, url, data]) => ({ url, data })));
    expect(portal.log).toEqual(cases.flatMap(([, , , written]) => (written === null ? [] : [written])));
  });

  it('loses nothing in a burst of 10,000', () => {
    const texts = Array.from({ length: 10_000 }, (_, index) => `message ${index}`);
    postFromPage(...texts.map((text) => ({ url: portalUrl, data: envelope(text) })));
    expect(portal.log).toEqual(texts);
  });
});

// A page of its own, run by a real JavaScript engine, where the channel script is injected.
function pageWithChannels() {
  const posted: string[] = [];
  const page: Record<string, unknown> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  page.window = page;
  createContext(page);
  const run = (source: string): unknown => runInContext(source, page);
  run(channelScript(['Print']));
  return { page, posted, run };
}

describe('the channel script and the host together', () => {
  // [what the page passes to Print.postMessage, as page source, the text written]
  it.each([
    ['42', '42'],
    ['-0', '0'],
    ['NaN', 'NaN'],
    ['1e21', '1e+21'],
    ['10n', '10'],
    ['true', 'true'],
    ['null', 'null'],
    ['undefined', 'undefined'],
    ['', 'undefined'],
    ['({ text: "x" })', '[object Object]'],
    ['[1, [2, 3]]', '1,2,3'],
    ['({ toString() { return "own" } })', 'own'],
    ['Symbol("s")', 'Symbol(s)'],
    ['"\\uD800\\n\\0"', '\uD800\n\0'],
  ])('writes Print.postMessage(%s) as %j', (argument, written) => {
    const { posted, run } = pageWithChannels();
    run(`Print.postMessage(${argument})`);
    postFromPage(...posted.map((data) => ({ url: portalUrl, data })));
    expect(portal.log).toEqual([written]);
  });

  it('installs each channel once, frozen, however often it runs', () => {
    const { page, posted, run } = pageWithChannels();
    const first = page.Print;
    run(channelScript(['Print']));
    expect(page.Print).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(() => run('"use strict"; Print.postMessage = function () {};')).toThrow();
    run('Print.postMessage("once")');
    expect(posted).toEqual([envelope('once')]);
  });
});

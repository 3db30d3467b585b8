const { describe, expect, it } = require('@jest/globals');

const {
  cookiesLeftOutOfDownloads,
  ignoredViewportWidth,
  isDroppedForOrigin,
  judgeChannelError,
  judgeLink,
  thirdPartyCookies,
} = require('./judge.mjs');

const PORTAL = 'https://portal.example/adminorvelle/';

describe('what the app does with a tapped link', () => {
  it.each([
    ['a page of the portal', 'https://portal.example/adminorvelle/users', null],
    ['a page of another site over https', 'https://help.example/', null],
    ['the portal host over http, which the app loads as https', 'http://portal.example/adminorvelle/old', null],
    ['a declared scheme', 'tel:+441234567890', null],
    ['an intent: for a declared scheme', 'intent:tel:+441234567890#Intent;action=android.intent.action.DIAL;end', null],
    ['an intent: with a fallback page', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fportal.example%2Fscan;end', null],
    ['a script address', 'javascript:void 0', null],
    ['an undeclared scheme', 'slack://open', 'unopenable-link'],
    ['a declared scheme in capitals, which intent filters do not match', 'TEL:123', 'unopenable-link'],
    ['a file address', 'file:///sdcard/report.pdf', 'unopenable-link'],
    ['an intent: for an undeclared scheme without a fallback', 'intent://scan/#Intent;scheme=zxing;end', 'unopenable-link'],
    ['an intent: the system refuses (no ;end)', 'intent://scan/#Intent;scheme=tel', 'unopenable-link'],
    ['another host over http', 'http://vendor.example/help', 'http-link'],
    ['an intent: whose fallback is another host over http', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=http%3A%2F%2Fvendor.example%2F;end', 'http-link'],
  ])('%s', (_, href, kind) => {
    expect(judgeLink(href, PORTAL)?.kind ?? null).toBe(kind);
  });

  it('says which scheme the app may not hand off', () => {
    expect(judgeLink('slack://open', PORTAL)).toEqual({
      kind: 'unopenable-link',
      certainty: 'will break',
      detail: 'slack: is not among the schemes the app may hand off',
    });
  });
});

describe('Print that never reaches the log', () => {
  const top = { top: true, origin: 'https://portal.example' };
  const frame = { top: false, origin: 'https://portal.example' };
  const foreign = { top: false, origin: 'https://widgets.example' };
  const notDefined = 'Uncaught ReferenceError: Print is not defined';
  const noProperty = "Uncaught TypeError: Cannot read properties of undefined (reading 'postMessage')";

  it.each([
    ['while the page parses', { text: notDefined, frame: top, readyState: 'loading', channelThere: false }, 'early-print', 'will break'],
    ['as window.Print while the page parses', { text: noProperty, frame: top, readyState: 'loading', channelThere: false }, 'early-print', 'will break'],
    ['after the document is parsed, before load', { text: notDefined, frame: top, readyState: 'interactive', channelThere: false }, 'early-print', 'may break'],
    ['from another origin', { text: notDefined, frame: foreign, readyState: 'complete', channelThere: false }, 'foreign-print', 'will break'],
  ])('posted %s', (_, error, kind, certainty) => {
    expect(judgeChannelError(error, 'https://portal.example')).toMatchObject({ kind, certainty });
  });

  it.each([
    ['another error', { text: 'Uncaught TypeError: x is not a function', frame: top, readyState: 'loading', channelThere: false }],
    ['an error once the channel is there', { text: noProperty, frame: top, readyState: 'complete', channelThere: true }],
    ['an error in a frame of the portal', { text: notDefined, frame, readyState: 'loading', channelThere: false }],
    ['a postMessage error in another origin', { text: noProperty, frame: foreign, readyState: 'loading', channelThere: false }],
  ])('is not %s', (_, error) => {
    expect(judgeChannelError(error, 'https://portal.example')).toBeNull();
  });

  const envelope = JSON.stringify({ channel: 'Print', message: 'text' });
  it.each([
    ['a channel message from another origin', true, envelope, 'https://widgets.example'],
    ['a channel message from the portal', false, envelope, 'https://portal.example'],
    ['something else on the bridge', false, 'hello', 'https://widgets.example'],
  ])('%s is dropped for its origin: %s', (_, dropped, data, origin) => {
    expect(isDroppedForOrigin({ data, origin }, PORTAL)).toBe(dropped);
  });
});

describe('the rest of what a page can hold', () => {
  it.each([
    [null, null],
    ['width=device-width, initial-scale=1', null],
    ['initial-scale=1', null],
    ['width=1024', '1024'],
    ['initial-scale=1,width=980', '980'],
    ['WIDTH = 800; user-scalable=no', '800'],
  ])('the viewport %j asks for a width the app ignores: %j', (content, width) => {
    expect(ignoredViewportWidth(content)).toBe(width);
  });

  it('names the cookies refused for being third-party, and never their values', () => {
    const blocked = [
      { blockedReasons: ['UserPreferences'], cookieLine: 'widget=secret-1; SameSite=None', cookie: { name: 'widget', value: 'secret-1', domain: 'widgets.example' } },
      { blockedReasons: ['SameSiteLax'], cookieLine: 'lax=secret-2', cookie: { name: 'lax', value: 'secret-2', domain: 'widgets.example' } },
      { blockedReasons: ['ThirdPartyPhaseout'], cookieLine: 'raw=secret-3' },
    ];
    expect(thirdPartyCookies(blocked)).toEqual([
      { name: 'widget', domain: 'widgets.example' },
      { name: 'raw', domain: null },
    ]);
  });

  it('names the portal cookies the download manager leaves out: those not at the root', () => {
    const cookies = [
      { name: 'root', domain: 'portal.example', path: '/' },
      { name: 'scoped', domain: 'portal.example', path: '/adminorvelle/' },
      { name: 'parent', domain: '.example', path: '/adminorvelle' },
      { name: 'other', domain: 'other.example', path: '/x/' },
    ];
    expect(cookiesLeftOutOfDownloads(cookies, PORTAL)).toEqual([
      { name: 'scoped', path: '/adminorvelle/' },
      { name: 'parent', path: '/adminorvelle' },
    ]);
  });
});

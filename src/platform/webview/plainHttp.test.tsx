import { nativeIntentAndroid, onPhone } from '../../testing/nativeIntentAndroid';
import { followLink } from '../../testing/nativeWebView';
import { phone, portalForEachTest } from '../../testing/portal';

// The web view refuses every plain http load (the manifest forbids cleartext); the phone is
// Android 11, whose Linking sees only the apps the manifest's <queries> declares.
portalForEachTest({ layOut: phone });

const openURL = jest.mocked(nativeIntentAndroid.openURL);
beforeEach(() => openURL.mockClear());
const opened = () => openURL.mock.calls.map(([address]) => address);

const fallingBackTo = (page: string, scheme = 'zxing') =>
  `intent://scan/#Intent;scheme=${scheme};S.browser_fallback_url=${encodeURIComponent(page)};end`;

describe('a plain http address', () => {
  it.each([
    ['a link to another site', 'http://other.example/help', 'http://other.example/help'],
    ["an intent's fallback to another site", fallingBackTo('http://other.example/scan'), 'http://other.example/scan'],
  ])('%s opens in the browser, and the web view keeps its page', async (_, url, inBrowser) => {
    await expect(followLink(url)).resolves.toEqual({ shows: 'the page before' });
    expect(opened()).toEqual([inBrowser]);
    await expect(openURL.mock.results[0]!.value).resolves.toBe(true);
  });

  it.each([
    ["a link to the portal's host", 'http://admin.example.org/adminorvelle/users?page=2', 'https://admin.example.org/adminorvelle/users?page=2'],
    ["an intent's fallback to the portal's host", fallingBackTo('http://admin.example.org/adminorvelle/scan'), 'https://admin.example.org/adminorvelle/scan'],
  ])('%s loads over https in the web view', async (_, url, page) => {
    await expect(followLink(url)).resolves.toEqual({ shows: 'page', url: page });
    expect(opened()).toEqual([]);
  });

  describe('on a phone with no maps app', () => {
    onPhone({ installed: ['http', 'https', 'tel', 'mailto', 'sms', 'market'] });

    it("falls back from an app that is not there to the browser, for an intent's http page", async () => {
      await expect(followLink(fallingBackTo('http://maps.example/office', 'geo'))).resolves.toEqual({ shows: 'the page before' });
      expect(opened()).toEqual(['http://maps.example/office']);
    });
  });

  describe('on a phone with no browser', () => {
    onPhone({ installed: ['tel', 'mailto', 'sms', 'geo', 'market'] });

    it('leaves the web view on its page', async () => {
      await expect(followLink('http://other.example/help')).resolves.toEqual({ shows: 'the page before' });
      expect(opened()).toEqual([]);
    });
  });
});

import { Linking } from 'react-native';

import { androidPhone, onPhone } from '../../testing/nativeIntentAndroid';
import type { WebPageRoute } from './externalAddress';
import { createHandOffGate, HAND_OFF_QUIET_MS } from './handOffGate';
import { openOutside } from './openOutside';

const page = (address: string): WebPageRoute => ({ kind: 'load', address });
const browserPage = (address: string): WebPageRoute => ({ kind: 'browser', address });

// Restores only these spies: restoreAllMocks would also lift the console guard of jest.setup.
const spies: jest.SpiedFunction<(address: string) => Promise<unknown>>[] = [];
afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

const barcodeApp = [...androidPhone.installed, 'zxing'];

// Linking here is the real JavaScript over a native half that answers as Android does, for the
// manifest this app generates, on a phone with a barcode app (zxing:) that the manifest does not
// declare.
describe.each([
  ['Android 10', 29],
  ['Android 11', 30],
])('the system on %s, as Linking reports it', (_, sdk) => {
  onPhone({ sdk, installed: barcodeApp });
  const before11 = sdk < 30;

  it.each([
    ['https://admin.example.org/report.pdf', true],
    ['tel:+441234567890', true],
    ['mailto:board@example.org', true],
    ['sms:+441234567890', true],
    ['geo:51.5,-0.12', true],
    ['market://details?id=org.example', true],
    ['zxing://scan/', before11],
    ['http://other.example/', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['intent://x#Intent;scheme=tel;end', false],
    ['TEL:+441234567890', false],
    ['blob:https://admin.example.org/1', false],
  ])('canOpenURL(%s) is %s', async (address, expected) => {
    await expect(Linking.canOpenURL(address)).resolves.toBe(expected);
  });

  it.each(['zxing://scan/', 'TEL:+441234567890'])('openURL(%s) opens it: starting an app is not limited by visibility', async (address) => {
    await expect(Linking.openURL(address)).resolves.toBe(true);
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'data:text/csv,a', 'whatsapp://send'])('openURL(%s) rejects: no app takes it', async (address) => {
    await expect(Linking.openURL(address)).rejects.toThrow(`Could not open URL '${address}'`);
  });

  describe('openOutside', () => {
    it.each([
      ['a target an app takes', 'sms:+441234567890', page('https://admin.example.org/contact'), ['sms:+441234567890'], []],
      ['a target no app takes, with a fallback', 'whatsapp://send', page('https://admin.example.org/chat'), [], ['https://admin.example.org/chat']],
      ['an installed app the manifest does not declare', 'zxing://scan/', page('https://admin.example.org/scan'), [], ['https://admin.example.org/scan']],
      ['a scheme in capitals, which no intent filter matches', 'TEL:+441234567890', null, [], []],
      ['a target no app takes, without a fallback', 'whatsapp://send', null, [], []],
      ['no target, with a fallback', null, page('https://admin.example.org/scan'), [], ['https://admin.example.org/scan']],
      ['nothing at all', null, null, [], []],
      ['a target without a scheme', '//admin.example.org/', page('https://admin.example.org/'), [], ['https://admin.example.org/']],
      ['a declared scheme only as a prefix', 'telx:+441234567890', null, [], []],
      ['an http page, for the browser', 'http://other.example/help', null, ['http://other.example/help'], []],
      ['a fallback for the browser', 'zxing://scan/', browserPage('http://other.example/scan'), ['http://other.example/scan'], []],
      ['a target an app takes, before a fallback for the browser', 'sms:+441234567890', browserPage('http://other.example/'), ['sms:+441234567890'], []],
      ['a target no app takes, then a fallback for the browser', 'whatsapp://send', browserPage('http://other.example/'), ['http://other.example/'], []],
    ])('with %s', async (_, target, fallback, opened, shown) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      spies.push(openURL);
      const pages: string[] = [];
      await openOutside(target, fallback, (address) => pages.push(address), createHandOffGate());
      expect(openURL.mock.calls.flat()).toEqual(opened);
      expect(pages).toEqual(shown);
    });
  });
});

describe('openOutside', () => {
  it('never rejects, even when the system fails to answer', async () => {
    spies.push(jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error("Could not check if URL 'tel:1' can be opened")));
    const pages: string[] = [];
    const fallback = page('https://admin.example.org/');
    await expect(openOutside('tel:1', fallback, (address) => pages.push(address), createHandOffGate())).resolves.toBeUndefined();
    expect(pages).toEqual(['https://admin.example.org/']);
  });

  describe('hands over only after a quiet second', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // [case, each request as [ms after the one before, target, fallback], the addresses opened, the pages shown]
    it.each<[string, [number, string | null, WebPageRoute | null][], string[], string[]]>([
      ['a double tap opens once', [[0, 'tel:1', null], [300, 'tel:1', null]], ['tel:1'], []],
      ['a second apart, both open', [[0, 'tel:1', null], [HAND_OFF_QUIET_MS, 'tel:2', null]], ['tel:1', 'tel:2'], []],
      ['just under a second apart, the second is dropped', [[0, 'tel:1', null], [HAND_OFF_QUIET_MS - 1, 'tel:2', null]], ['tel:1'], []],
      [
        'a dropped request starts the second again',
        [[0, 'tel:1', null], [600, 'tel:2', null], [600, 'tel:3', null], [HAND_OFF_QUIET_MS, 'tel:4', null]],
        ['tel:1', 'tel:4'],
        [],
      ],
      [
        'a page asking every 100 ms gets its first request through',
        Array.from({ length: 50 }, (): [number, string, null] => [100, 'market://details?id=x', null]),
        ['market://details?id=x'],
        [],
      ],
      ['a dropped request shows no fallback either', [[0, 'sms:1', null], [10, 'mailto:a@b.example', page('https://h.example/')]], ['sms:1'], []],
      ['an http page is a hand-off like any other', [[0, 'http://h.example/a', null], [10, 'http://h.example/b', null]], ['http://h.example/a'], []],
      [
        'a fallback for the browser is a hand-off too',
        [[0, null, browserPage('http://h.example/a')], [10, 'zxing://scan/', browserPage('http://h.example/b')], [HAND_OFF_QUIET_MS, 'whatsapp://x', browserPage('http://h.example/c')]],
        ['http://h.example/a', 'http://h.example/c'],
        [],
      ],
      ['what no declared app could take does not count', [[0, 'zxing://scan/', null], [10, 'whatsapp://x', null], [10, 'tel:1', null]], ['tel:1'], []],
      [
        'a fallback for the web view alone does not count',
        [[0, null, page('https://h.example/a')], [10, null, page('https://h.example/b')], [10, 'tel:1', null]],
        ['tel:1'],
        ['https://h.example/a', 'https://h.example/b'],
      ],
    ])('%s', async (_, requests, opened, shown) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      spies.push(openURL);
      const gate = createHandOffGate();
      const pages: string[] = [];
      for (const [after, target, fallback] of requests) {
        jest.advanceTimersByTime(after);
        await openOutside(target, fallback, (address) => pages.push(address), gate);
      }
      expect(openURL.mock.calls.flat()).toEqual(opened);
      expect(pages).toEqual(shown);
    });
  });
});

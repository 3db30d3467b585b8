import { Linking } from 'react-native';

import { androidPhone, onPhone } from '../../testing/nativeIntentAndroid';
import { createHandOffGate, HAND_OFF_QUIET_MS } from './handOffGate';
import { openOutside } from './openOutside';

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
    ['http://admin.example.org/', false],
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
      ['a target an app takes', 'sms:+441234567890', 'https://admin.example.org/contact', ['sms:+441234567890'], []],
      ['a target no app takes, with a fallback', 'whatsapp://send', 'https://admin.example.org/chat', [], ['https://admin.example.org/chat']],
      ['an installed app the manifest does not declare', 'zxing://scan/', 'https://admin.example.org/scan', [], ['https://admin.example.org/scan']],
      ['a scheme in capitals, which no intent filter matches', 'TEL:+441234567890', null, [], []],
      ['a target no app takes, without a fallback', 'whatsapp://send', null, [], []],
      ['no target, with a fallback', null, 'https://admin.example.org/scan', [], ['https://admin.example.org/scan']],
      ['nothing at all', null, null, [], []],
      ['a target without a scheme', '//admin.example.org/', 'https://admin.example.org/', [], ['https://admin.example.org/']],
      ['a declared scheme only as a prefix', 'telx:+441234567890', null, [], []],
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
    await expect(openOutside('tel:1', 'https://admin.example.org/', (address) => pages.push(address), createHandOffGate())).resolves.toBeUndefined();
    expect(pages).toEqual(['https://admin.example.org/']);
  });

  describe('hands over only after a quiet second', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // [case, each request as [ms after the one before, target, fallback], the addresses opened, the pages shown]
    it.each<[string, [number, string | null, string | null][], string[], string[]]>([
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
      ['a dropped request shows no fallback either', [[0, 'sms:1', null], [10, 'mailto:a@b.example', 'https://h.example/']], ['sms:1'], []],
      ['what no declared app could take does not count', [[0, 'zxing://scan/', null], [10, 'whatsapp://x', null], [10, 'tel:1', null]], ['tel:1'], []],
      ['a fallback alone does not count', [[0, null, 'https://h.example/a'], [10, null, 'https://h.example/b'], [10, 'tel:1', null]], ['tel:1'], ['https://h.example/a', 'https://h.example/b']],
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

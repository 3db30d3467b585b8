import { Linking } from 'react-native';

import { openOutside } from './openOutside';

// Restores only these spies: restoreAllMocks would also lift the console guard of jest.setup.
const spies: jest.SpiedFunction<(address: string) => Promise<unknown>>[] = [];
afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

// Linking here is the real JavaScript over a native half that answers as Android 11 does for the
// manifest this app generates.
describe('the system, as Linking reports it', () => {
  it.each([
    ['https://admin.example.org/report.pdf', true],
    ['tel:+441234567890', true],
    ['mailto:board@example.org', true],
    ['sms:+441234567890', true],
    ['geo:51.5,-0.12', true],
    ['market://details?id=org.example', true],
    ['http://admin.example.org/', false],
    ['zxing://scan/', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['intent://x#Intent;scheme=tel;end', false],
    ['TEL:+441234567890', false],
    ['blob:https://admin.example.org/1', false],
  ])('canOpenURL(%s) is %s', async (address, expected) => {
    await expect(Linking.canOpenURL(address)).resolves.toBe(expected);
  });

  it.each(['zxing://scan/', 'intent://scan/#Intent;scheme=zxing;end', 'data:text/csv,a'])(
    'openURL(%s) rejects: no app takes it',
    async (address) => {
      await expect(Linking.openURL(address)).rejects.toThrow(`Could not open URL '${address}'`);
    },
  );
});

describe('openOutside', () => {
  it.each([
    ['a target an app takes', 'sms:+441234567890', 'https://admin.example.org/contact', ['sms:+441234567890'], []],
    ['a target no app takes, with a fallback', 'zxing://scan/', 'https://admin.example.org/scan', [], ['https://admin.example.org/scan']],
    ['a target no app takes, without a fallback', 'zxing://scan/', null, [], []],
    ['no target, with a fallback', null, 'https://admin.example.org/scan', [], ['https://admin.example.org/scan']],
    ['nothing at all', null, null, [], []],
  ])('with %s', async (_, target, fallback, opened, shown) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    spies.push(openURL);
    const pages: string[] = [];
    await openOutside(target, fallback, (address) => pages.push(address));
    expect(openURL.mock.calls.flat()).toEqual(opened);
    expect(pages).toEqual(shown);
  });

  it('never rejects, even when the system fails to answer', async () => {
    spies.push(jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error("Could not check if URL 'tel:1' can be opened")));
    const pages: string[] = [];
    await expect(openOutside('tel:1', 'https://admin.example.org/', (address) => pages.push(address))).resolves.toBeUndefined();
    expect(pages).toEqual(['https://admin.example.org/']);
  });
});

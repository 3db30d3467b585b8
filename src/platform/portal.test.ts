// The app config as the native half of expo-constants hands it over on Android: JSON, here with
// and without the address that app.config.ts embeds from PORTAL_HOST.
function portalAddressFrom(extra: Record<string, unknown> | undefined): () => string {
  let read!: () => string;
  jest.isolateModules(() => {
    jest.doMock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
      __esModule: true,
      default: { manifest: JSON.stringify({ name: 'Kemra Orvelle', slug: 'kemra-orvelle-admin', ...(extra && { extra }) }) },
    }));
    read = jest.requireActual<typeof import('./portal')>('./portal').portalAddress;
  });
  return read;
}

describe('the portal address of the build', () => {
  it('is the one the build carries', () => {
    expect(portalAddressFrom({ portalAddress: 'https://admin.example.org/adminorvelle/' })()).toBe('https://admin.example.org/adminorvelle/');
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no extra settings', undefined],
    ['no address among them', { other: 1 }],
    ['an address that is not text', { portalAddress: 42 }],
  ])('is refused with what to do when the build carries %s', (_, extra) => {
    expect(portalAddressFrom(extra)).toThrow('The build carries no portal address: set PORTAL_HOST and build again.');
  });
});

import path from 'node:path';

// What the expo-font plugin of app.config.ts copies into the package's assets/fonts, as the native
// side names the families it finds there: the file name without its extension.
function familiesTheBuildEmbeds(): string[] {
  const host = process.env.PORTAL_HOST;
  process.env.PORTAL_HOST = 'admin.example.org';
  try {
    const appConfig = jest.requireActual<typeof import('../../app.config')>('../../app.config').default;
    const { plugins = [] } = appConfig({ config: {}, projectRoot: path.resolve(__dirname, '../..') } as never);
    const fontPlugin = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font') as [string, { fonts: string[] }];
    return fontPlugin[1].fonts.map((file) => path.basename(file).replace(/\.(ttf|otf)$/, ''));
  } finally {
    if (host === undefined) delete process.env.PORTAL_HOST;
    else process.env.PORTAL_HOST = host;
  }
}

// The native halves as Android answers: expo-constants names where the app runs (Expo Go says
// storeClient), and expo-font lists the families embedded under the package's assets/fonts.
const environments = {
  'a built app': { executionEnvironment: 'bare', appOwnership: null, embedded: familiesTheBuildEmbeds() },
  'a store build': { executionEnvironment: 'standalone', appOwnership: null, embedded: familiesTheBuildEmbeds() },
  'Expo Go': { executionEnvironment: 'storeClient', appOwnership: 'expo', embedded: [] },
};

async function startIn(name: keyof typeof environments, nativeLoad = async (_family: string, _uri: string) => {}) {
  const { embedded, ...constants } = environments[name];
  const nativeFontLoader = { getLoadedFonts: () => embedded, loadAsync: jest.fn(nativeLoad) };
  let isLoaded: (family: string) => boolean = () => false;
  let settled = false;
  let waits = false;
  await jest.isolateModulesAsync(async () => {
    jest.doMock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
      __esModule: true,
      default: { ...constants, manifest: '{}' },
    }));
    jest.doMock('../../node_modules/expo-font/build/ExpoFontLoader', () => ({ __esModule: true, default: nativeFontLoader }));
    // Fresh copies of the modules under test, wired to the native halves above.
    const loading = jest.requireActual<typeof import('./fonts')>('./fonts').loadFonts();
    waits = loading !== undefined;
    void loading?.then(() => (settled = true));
    isLoaded = jest.requireActual<typeof import('expo-font')>('expo-font').isLoaded;
    await new Promise((resolve) => setImmediate(resolve));
  });
  return { loaded: nativeFontLoader.loadAsync.mock.calls.map(([family]) => family), isLoaded, waits, settled: () => settled };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('fonts at start on Android', () => {
  it.each([
    ['a built app', []],
    ['a store build', []],
    ['Expo Go', ['QuicksandB', 'MaterialIconsBar']],
  ] as const)('in %s loads %j, and then every family is there', async (environment, loaded) => {
    const start = await startIn(environment);
    expect(start.loaded).toEqual(loaded);
    expect(['QuicksandB', 'MaterialIconsBar'].filter(start.isLoaded)).toEqual(['QuicksandB', 'MaterialIconsBar']);
  });

  // Nothing to wait for: the first screen is drawn in the first commit.
  it.each(['a built app', 'a store build'] as const)('in %s gives the first screen nothing to wait for', async (environment) => {
    expect((await startIn(environment)).waits).toBe(false);
  });

  // The first screen waits for this, so it must neither settle early nor hang on a font that fails.
  it.each([
    ['has loaded', (finish: { resolve: () => void }) => finish.resolve()],
    ['has failed', (finish: { reject: (error: Error) => void }) => finish.reject(new Error('Network request failed'))],
  ] as const)('in Expo Go is ready once the native load %s', async (_outcome, end) => {
    const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const start = await startIn('Expo Go', () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
    expect(start.waits).toBe(true);
    expect(start.settled()).toBe(false);
    for (const finish of pending) end(finish);
    await flush();
    expect(start.settled()).toBe(true);
  });
});

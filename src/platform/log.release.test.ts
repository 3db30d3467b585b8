// The device's console: React Native's own console polyfill over its native logging hook, which
// writes level 0 at D, 1 at I, 2 at W and 3 at E under the tag ReactNativeJS (ReactAndroid's
// JSLogging.cpp). The app's modules load after the polyfill, as they do in the bundle.
const PRIORITIES = ['D', 'I', 'W', 'E'];

const globals = globalThis as unknown as { __DEV__: boolean; console: Console; nativeLoggingHook?: (text: string, level: number) => void };
const jestConsole = globals.console;
let deviceLog: string[];

afterEach(() => {
  globals.__DEV__ = true;
  globals.console = jestConsole;
  delete globals.nativeLoggingHook;
});

// Starts an app that writes one Print text among what React Native and libraries write.
function runApp(dev: boolean): string[] {
  deviceLog = [];
  globals.__DEV__ = dev;
  globals.nativeLoggingHook = (text, level) => deviceLog.push(`${PRIORITIES[level]} ${text}`);
  // The runtime's own console, which the polyfill also feeds in a development build: on a phone it
  // goes to the debugger, not the log.
  globals.console = Object.fromEntries(Object.keys(jestConsole).map((method) => [method, () => {}])) as unknown as Console;
  jest.isolateModules(() => {
    jest.requireActual('@react-native/js-polyfills/console');
    const { writeLine } = jest.requireActual<typeof import('./log')>('./log');
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native/Libraries/ReactNative/AppRegistry');
    AppRegistry.registerRunnable('main', () => {});
    AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
    console.log('a library says hello');
    console.info('a library informs');
    console.table([{ row: 1 }]);
    console.group('a group');
    console.groupEnd();
    writeLine('a Print text');
    writeLine('');
    console.warn('a warning');
    console.error('an error');
    console.debug('a detail');
  });
  return deviceLog;
}

describe('the device log', () => {
  it('holds at INFO only the Print texts in a release build, and keeps the other levels', () => {
    expect(runApp(false)).toEqual(['I a Print text', 'I ', 'W a warning', 'E an error', 'D a detail']);
  });

  it('keeps everything in a development build', () => {
    expect(runApp(true)).toEqual([
      'I Running "main" with {"rootTag":1,"initialProps":{}}',
      'I a library says hello',
      'I a library informs',
      expect.stringMatching(/^I \n.*\(index\)/s),
      expect.stringMatching(/^I .*a group/),
      expect.stringMatching(/^I /),
      'I a Print text',
      'I ',
      'W a warning',
      'E an error',
      'D a detail',
    ]);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import { main, MyApp } from '../main';
import { contentAppeared, launchScreen, resetLaunchScreen } from '../testing/nativeSplashScreen';
import { advance } from '../testing/portal';
import { ApplicationRoot, runApp } from './application';
import { keepLaunchScreen } from './launchScreen';
import { rootNavigation } from './navigation';

// The library's JavaScript is real; only its native half is stood in.
jest.mock('expo-splash-screen', () => {
  const { expo } = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  expo.modules.ExpoSplashScreen = jest.requireActual('../testing/nativeSplashScreen').nativeSplashScreen;
  return jest.requireActual('expo-splash-screen');
});

beforeEach(() => {
  jest.useFakeTimers();
  resetLaunchScreen();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const laidOut = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };
const routes = () => (rootNavigation.getRootState()?.routes ?? []).map((route) => route.name);

// What the start hands to React Native's registry, as the host would start it.
function startApp(start = () => runApp(new MyApp())) {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  start();
  const Root = register.mock.calls[0]![1]();
  return render(<Root />);
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the launch screen', () => {
  it("stays over React Native's first content until the splash screen has been laid out", async () => {
    startApp();
    contentAppeared();
    await act(async () => {});
    expect(screen.getByTestId('logo')).toBeTruthy();
    expect(launchScreen.shown).toBe(true);

    fireEvent(screen.getByTestId('brand-status-strip'), 'layout', laidOut);
    expect(launchScreen.shown).toBe(false);
  });

  it('is kept by main, which starts the app on its splash screen', async () => {
    startApp(main);
    contentAppeared();
    await act(async () => {});
    expect(screen.getByTestId('logo')).toBeTruthy();
    expect(launchScreen.shown).toBe(true);
  });

  it('leaves the 3 s to count from the insertion of the splash screen, not from its hiding', async () => {
    startApp();
    await act(async () => {});
    await advance(1000);
    fireEvent(screen.getByTestId('brand-status-strip'), 'layout', laidOut);
    await advance(1999);
    expect(routes()).toEqual(['home']);
    await advance(1);
    expect(routes()).toEqual(['/Datamain']);
  });

  it('waits for the fonts the root was last given, not for ones it was given before', async () => {
    const [first, second] = [deferred(), deferred()];
    const root = render(<ApplicationRoot application={new MyApp()} fontsLoading={first.promise} />);
    root.rerender(<ApplicationRoot application={new MyApp()} fontsLoading={second.promise} />);
    await act(async () => first.resolve());
    expect(screen.queryByTestId('logo')).toBeNull();
    await act(async () => second.resolve());
    expect(screen.getByTestId('logo')).toBeTruthy();
  });

  it('while the fonts still load (Expo Go), inserts nothing and keeps it up; then the 3 s start', async () => {
    const fonts = deferred();
    keepLaunchScreen();
    render(<ApplicationRoot application={new MyApp()} fontsLoading={fonts.promise} />);
    contentAppeared();
    await advance(5000);
    expect(screen.queryByTestId('logo')).toBeNull();
    expect(launchScreen.shown).toBe(true);

    await act(async () => fonts.resolve());
    fireEvent(screen.getByTestId('brand-status-strip'), 'layout', laidOut);
    expect(launchScreen.shown).toBe(false);
    await advance(2999);
    expect(routes()).toEqual(['home']);
    await advance(1);
    expect(routes()).toEqual(['/Datamain']);
  });
});

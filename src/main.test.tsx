import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { MyApp, MyHomePage } from './main';
import { Datamain } from './mainweb/datamain';
import { type Application, ApplicationRoot } from './platform/application';
import { findRoute, rootNavigation, useScreenNavigator } from './platform/navigation';
import { advance } from './testing/portal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const stack = () => (rootNavigation.getRootState()?.routes ?? []).map((route) => ({ name: route.name, key: route.key }));

describe('MyApp', () => {
  it('builds an equal description every time', () => {
    const [first, second] = [new MyApp().build(), new MyApp().build()];
    for (const description of [first, second]) {
      expect(description.home).toBe(MyHomePage);
      expect(Object.keys(description.routes)).toEqual(['/Datamain']);
      expect(description.debugBanner).toBe(false);
      expect(description.title).toBe('');
      expect(description.theme).toBeUndefined();
      expect(description.locales).toEqual(['en-US']);
    }
  });

  it('builds a fresh portal screen each time the route is built', () => {
    const build = findRoute(new MyApp().build().routes, '/Datamain')!;
    const [first, second] = [build(), build()];
    expect(first.type).toBe(Datamain);
    expect(second.type).toBe(Datamain);
    expect(first).not.toBe(second);
  });

  it.each(['/datamain', '/Datamain/', 'Datamain', '/', '', 'home', 'toString', '__proto__'])(
    'finds no route for %j',
    (name) => expect(findRoute(new MyApp().build().routes, name)).toBeUndefined(),
  );

  it('refuses a request for a route it does not have, with the known names', () => {
    function Probe() {
      return <RequestRoute name="/Missing" />;
    }
    const app = new MyApp().build();
    const probeApp: Application = { build: () => ({ ...app, home: Probe, routes: { ...app.routes, '/Other': app.routes['/Datamain']! } }) };
    render(<ApplicationRoot application={probeApp} />);
    expect(() => fireEvent.press(screen.getByText('go'))).toThrow(
      'No route named "/Missing" in the route table (known: "/Datamain", "/Other").',
    );
    expect(stack()).toHaveLength(1);
  });
});

function RequestRoute({ name }: { name: string }) {
  const navigator = useScreenNavigator();
  return (
    <Pressable onPress={() => navigator.replace(name)}>
      <Text>go</Text>
    </Pressable>
  );
}

describe('MyHomePage', () => {
  it('shows the logo, the name and the progress ring', () => {
    render(<ApplicationRoot application={new MyApp()} />);
    const logo = screen.getByTestId('logo');
    expect(logo).toHaveStyle({ height: 120 });
    expect(logo.props.resizeMode).toBe('contain');
    expect(screen.getByText('Kemra Orvelle')).toHaveStyle({
      fontFamily: 'QuicksandB',
      fontSize: 20,
      color: '#87BB00',
      textAlign: 'center',
    });
    const ring = screen.getByRole('progressbar');
    expect(ring).toHaveStyle({ width: 36, height: 36, borderWidth: 5, borderColor: '#87BB00' });
  });

  it('hands over to the portal once, 3 s after insertion, whatever the rebuilds', async () => {
    const app = new MyApp();
    const { rerender } = render(<ApplicationRoot application={app} />);
    for (let elapsed = 0; elapsed < 2999; elapsed += 333) {
      rerender(<ApplicationRoot application={app} />);
      await advance(Math.min(333, 2999 - elapsed));
    }
    expect(screen.getByText('Kemra Orvelle')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting.....')).toBeNull();

    await advance(1);
    expect(stack().map((route) => route.name)).toEqual(['/Datamain']);
    await advance(1000);
    expect(screen.getByText('Waiting.....')).toBeOnTheScreen();
    expect(screen.queryByText('Kemra Orvelle')).toBeNull();
    const afterHandOver = stack();
    expect(afterHandOver).toEqual([{ name: '/Datamain', key: expect.any(String) }]);

    await advance(10_000);
    expect(stack()).toEqual(afterHandOver);
  });

  it('never shows the splash again on a back action after the hand-over', async () => {
    render(<ApplicationRoot application={new MyApp()} />);
    await advance(4000);
    expect(rootNavigation.canGoBack()).toBe(false);
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // The key goes on to the system, as at the bottom of any Android app.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Kemra Orvelle')).toBeNull();
    expect(stack().map((route) => route.name)).toEqual(['/Datamain']);
  });

  it('does nothing when it has left the screen tree before its timer fires', async () => {
    function Home() {
      const [showSplash, setShowSplash] = useState(true);
      return showSplash ? (
        <>
          <MyHomePage />
          <Pressable onPress={() => setShowSplash(false)}>
            <Text>hide</Text>
          </Pressable>
        </>
      ) : (
        <Text>splash gone</Text>
      );
    }
    const app: Application = { build: () => ({ ...new MyApp().build(), home: Home }) };
    render(<ApplicationRoot application={app} />);
    await advance(1000);
    fireEvent.press(screen.getByText('hide'));
    await advance(5000);
    expect(screen.getByText('splash gone')).toBeOnTheScreen();
    expect(stack().map((route) => route.name)).toEqual(['home']);
  });
});

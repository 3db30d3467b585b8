import { act, fireEvent, render, type RenderResult, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { MyApp, MyHomePage } from '../main';
import { type Application, ApplicationRoot } from '../platform/application';
import { type LogOutput, setLogOutput } from '../platform/log';
import { watchWebViewCommands } from '../platform/webview/component';
import { deliverBackAction, deliverScriptMessage, requestWebViewController } from '../platform/webview/controller';
import type { WebViewCommand } from '../platform/webview/types';
import { holdMeasurements, placeArea } from '../testing/nativeLayout';
import { advance, landscape, layOutArea, phone, startPortal } from '../testing/portal';

// Ending the portal screen (or the splash) at awkward moments, and what may still arrive afterwards.

// Kept for the whole test: the portal's own records stop when it is removed, these do not.
let commands: WebViewCommand['type'][];
let log: string[];
let stopWatching: () => void;
let restoreLog: LogOutput;

beforeEach(() => {
  jest.useFakeTimers();
  commands = [];
  log = [];
  stopWatching = watchWebViewCommands((command) => commands.push(command.type));
  restoreLog = setLogOutput((line) => log.push(line));
});
afterEach(() => {
  stopWatching();
  setLogOutput(restoreLog);
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('removing the portal screen', () => {
  it.each<[string, () => Promise<void>, () => Promise<void>, WebViewCommand['type'][], string[]]>([
    [
      'while a resize is pending sends no resize, ever',
      async () => {
        layOutArea(phone);
        layOutArea(landscape);
        await advance(249);
      },
      () => advance(1000),
      ['close', 'open', 'close'],
      [],
    ],
    [
      'while messages arrive drops those after it',
      async () => {
        layOutArea(phone);
        deliverScriptMessage('Print', 'one');
        deliverScriptMessage('Print', 'two');
      },
      async () => {
        deliverScriptMessage('Print', 'three');
        await advance(100);
        deliverScriptMessage('Print', 'four');
      },
      ['close', 'open', 'close'],
      ['one', 'two'],
    ],
    [
      'before its first rectangle never opens the web view',
      () => advance(1000),
      () => advance(1000),
      ['close', 'close'],
      [],
    ],
  ])('%s', async (_, beforeRemoval, afterRemoval, sent, written) => {
    const portal = await startPortal();
    await beforeRemoval();
    portal.unmount();
    await afterRemoval();
    expect(commands).toEqual(sent);
    expect([...portal.log, ...log]).toEqual(written);
  });
});

describe('a report from the component after the screen is removed', () => {
  it.each<[string, () => () => unknown]>([
    [
      'a script message',
      () => {
        layOutArea(phone);
        return () => deliverScriptMessage('Print', 'late');
      },
    ],
    [
      'a back action',
      () => {
        layOutArea(phone);
        return () => act(async () => deliverBackAction());
      },
    ],
    [
      'a page message through the host',
      () => {
        layOutArea(phone);
        const { onMessage } = screen.UNSAFE_getByType('RNCWebView' as never).props;
        return () =>
          onMessage({
            nativeEvent: { url: 'https://admin.example.org/adminorvelle/', data: JSON.stringify({ channel: 'Print', message: 'late' }) },
          });
      },
    ],
    [
      'a late measurement of the first rectangle',
      () => {
        const window = holdMeasurements();
        act(() => screen.getByTestId('webview-area').props.onLayout());
        return () => window.answer(phone);
      },
    ],
    [
      'a late measurement of a changed rectangle',
      () => {
        layOutArea(phone);
        const window = holdMeasurements();
        act(() => screen.getByTestId('webview-area').props.onLayout());
        return () => window.answer(landscape);
      },
    ],
    [
      'a late layout of the area',
      () => {
        layOutArea(phone);
        const { onLayout } = screen.getByTestId('webview-area').props;
        placeArea(landscape);
        return () => onLayout();
      },
    ],
  ])('%s does nothing', async (_, prepare) => {
    const portal = await startPortal();
    const late = prepare();
    commands.length = 0;
    log.length = 0;
    portal.unmount();
    expect(commands).toEqual(['close']);
    await late();
    await advance(1000);
    expect(commands).toEqual(['close']);
    expect([...portal.log, ...log]).toEqual([]);
  });
});

// A splash with a way out of the screen tree while the app stays.
function LeavingSplash() {
  const [shown, setShown] = useState(true);
  return shown ? (
    <>
      <MyHomePage />
      <Pressable onPress={() => setShown(false)}>
        <Text>leave</Text>
      </Pressable>
    </>
  ) : null;
}

describe('the splash going before its timer fires', () => {
  it.each<[string, Application, (app: RenderResult) => void]>([
    ['with the whole app', new MyApp(), (app) => app.unmount()],
    [
      'out of the screen tree',
      { build: () => ({ ...new MyApp().build(), home: LeavingSplash }) },
      () => fireEvent.press(screen.getByText('leave')),
    ],
  ])('%s hands over to nothing', async (_, application, remove) => {
    const app = render(<ApplicationRoot application={application} />);
    await advance(2999);
    remove(app);
    await advance(5000);
    // The portal screen would have closed any earlier web view on arrival.
    expect(commands).toEqual([]);
  });
});

it('opens a portal screen after a removed one on a fresh controller, which hears the page', async () => {
  const first = await startPortal();
  layOutArea(phone);
  const firstController = requestWebViewController();
  deliverScriptMessage('Print', 'before');
  first.unmount();
  commands.length = 0;

  const second = await startPortal();
  expect(requestWebViewController()).not.toBe(firstController);
  layOutArea(landscape);
  deliverScriptMessage('Print', 'after');
  expect(commands).toEqual(['close', 'open']);
  expect([...first.log, ...second.log, ...log]).toEqual(['before', 'after']);
  second.unmount();
});

describe('a window that has laid the area out before its first frame', () => {
  it('closes first, then opens once at that rectangle', async () => {
    const portal = await startPortal({ laidOut: phone });
    expect(commands).toEqual(['close', 'open']);
    expect(portal.commands[1]).toMatchObject({ type: 'open', rect: phone });
    portal.unmount();
  });
});

import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyApp } from '../main';
import { type Application, ApplicationRoot } from '../platform/application';
import { rootNavigation } from '../platform/navigation';
import { watchWebViewCommands } from '../platform/webview/component';
import { deliverBackAction } from '../platform/webview/controller';
import type { WebViewCommand } from '../platform/webview/types';
import { advance, layOutArea, phone } from '../testing/portal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

// The app itself never stacks the portal over another screen; a stack that does shows what a back action pops.
function Start() {
  return <Text>start</Text>;
}
const stackedApp: Application = { build: () => ({ ...new MyApp().build(), home: Start }) };

it('closes the web view and pops the portal when it is above another screen', async () => {
  const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);
  // Each command with the stack as it stood when the command was sent.
  const commands: { command: WebViewCommand; stack: string[] | undefined }[] = [];
  const stopWatching = watchWebViewCommands((command) => commands.push({ command, stack: routeNames() }));
  const { unmount } = render(<ApplicationRoot application={stackedApp} />);
  act(() => rootNavigation.dispatch(StackActions.push('/Datamain')));
  await advance(1000);
  layOutArea(phone);
  commands.length = 0;

  await act(async () => deliverBackAction());
  await advance(1000);

  expect(commands[0]).toEqual({ command: { type: 'close' }, stack: ['home', '/Datamain'] });
  expect(routeNames()).toEqual(['home']);
  expect(screen.getByText('start')).toBeOnTheScreen();
  expect(screen.queryByText('Waiting.....')).toBeNull();
  unmount();
  stopWatching();
});

import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { advance } from '../testing/portal';
import { ApplicationRoot } from './application';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

// The native stack draws each screen's header from its header config; a hidden one draws nothing.
it.each([
  ['the splash', 0],
  ['the portal screen', 4000],
])('draws no stack header over %s', async (_, elapsed) => {
  render(<ApplicationRoot application={new MyApp()} />);
  await advance(elapsed);
  const headers = screen.UNSAFE_queryAllByType('RNSScreenStackHeaderConfig' as never);
  expect(headers.map((header) => header.props.hidden)).toEqual([true]);
});

import { render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { MyApp } from '../main';
import { advance } from '../testing/portal';
import { ApplicationRoot } from './application';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('turns on the native driver from the first frame of the splash until the splash goes', async () => {
  const { startAnimatingNode, stopAnimation } = jest.mocked(NativeModules.NativeAnimatedModule);
  startAnimatingNode.mockClear();
  stopAnimation.mockClear();
  render(<ApplicationRoot application={new MyApp()} />);
  await advance(0);

  expect(startAnimatingNode).toHaveBeenCalledTimes(1);
  const [animation, , config] = startAnimatingNode.mock.calls[0]!;
  // One linear turn a second, repeated with no end.
  expect(config).toMatchObject({ type: 'frames', toValue: 1, iterations: -1 });
  expect(config.frames).toHaveLength(61);
  config.frames.forEach((frame: number, index: number) => expect(frame).toBeCloseTo(index / 60, 10));

  await advance(2999);
  expect(stopAnimation).not.toHaveBeenCalled();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();

  await advance(1001);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(stopAnimation.mock.calls).toEqual([[animation]]);
  expect(startAnimatingNode).toHaveBeenCalledTimes(1);
});

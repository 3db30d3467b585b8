import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { type DeviceWindow, placeArea, resetLayout, safeAreaInsets } from './nativeLayout';

// What React Native's renderer gives for the area of a landscape window with a 32 wide cutout on
// the left and the navigation bar on the right, the area laid out under the 24 high status strip,
// with React Native's edge-to-edge flag on (as the generated project has it) and off.
const landscapeWindow: DeviceWindow = {
  width: 844,
  height: 390,
  statusBar: 24,
  navigationBar: { edge: 'right', size: 48 },
  cutout: { left: 32 },
  edgeToEdge: true,
};
const flagOffWindow: DeviceWindow = { ...landscapeWindow, edgeToEdge: false };
const area = { left: 32, top: 24, width: 764, height: 286 };

const root = createRef<View>();
const areaView = createRef<View>();
const sibling = createRef<View>();

beforeEach(() => {
  resetLayout(landscapeWindow);
  render(
    <View ref={root} style={{ flex: 1 }}>
      <View style={{ flex: 1 }}>
        <View ref={areaView} testID="webview-area" style={{ flex: 1 }} />
      </View>
      <View ref={sibling} style={{ flex: 1 }} />
    </View>,
  );
});

const answer = (measure: (report: (...values: number[]) => void) => void) => {
  const answers: number[][] = [];
  measure((...values) => answers.push(values));
  return answers;
};

describe('the layout double', () => {
  it('measures nothing but zeros before the window lays the area out, and fails measureLayout', () => {
    const onFail = jest.fn();
    expect(answer((report) => areaView.current!.measure(report))).toEqual([[0, 0, 0, 0, 0, 0]]);
    expect(answer((report) => areaView.current!.measureInWindow(report))).toEqual([[0, 0, 0, 0]]);
    expect(answer((report) => areaView.current!.measureLayout(root.current!, report, onFail))).toEqual([]);
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  it.each<[string, DeviceWindow, (report: (...values: number[]) => void) => void, number[][]]>([
    ['measure: in the parent and in the root', landscapeWindow, (report) => areaView.current!.measure(report), [[32, 24, 764, 286, 32, 24]]],
    ['measureInWindow: where it lies in the root, which starts at the corner', landscapeWindow, (report) => areaView.current!.measureInWindow(report), [[32, 24, 764, 286]]],
    ['measureInWindow, flag off: minus the status bar and the cutout, not the navigation bar', flagOffWindow, (report) => areaView.current!.measureInWindow(report), [[0, 0, 764, 286]]],
    ['measureLayout against the root', landscapeWindow, (report) => areaView.current!.measureLayout(root.current!, report), [[32, 24, 764, 286]]],
    ['measureLayout against itself', landscapeWindow, (report) => areaView.current!.measureLayout(areaView.current!, report), [[0, 0, 764, 286]]],
    ['measureLayout against a view that is not above it: fails', landscapeWindow, (report) => areaView.current!.measureLayout(sibling.current!, report), []],
  ])('answers %s', (_, window, measure, answers) => {
    placeArea(area, window);
    expect(answer(measure)).toEqual(answers);
  });

  it.each<[string, DeviceWindow, object]>([
    ['a phone in portrait', { ...landscapeWindow, width: 390, height: 844, navigationBar: { edge: 'bottom', size: 16 }, cutout: { top: 28 } }, { left: 0, top: 28, right: 0, bottom: 16 }],
    ['the navigation bar on the left', { ...landscapeWindow, navigationBar: { edge: 'left', size: 48 }, cutout: undefined }, { left: 48, top: 24, right: 0, bottom: 0 }],
    ['the navigation bar on the right and the cutout on the left', landscapeWindow, { left: 32, top: 24, right: 48, bottom: 0 }],
  ])('gives the safe-area insets of %s', (_, window, insets) => {
    expect(safeAreaInsets(window)).toEqual(insets);
  });

  // React Native writes a console error in a development build, which fails the test here.
  it('refuses measureLayout against anything but a view, as React Native does', () => {
    placeArea(area);
    expect(() => areaView.current!.measureLayout(1 as never, () => {})).toThrow(/measureLayout must be called with a ref to a native component/);
  });
});

import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { placeArea, resetLayout } from './nativeLayout';

// What React Native's renderer gives for the area of a landscape window with a 32 wide cutout on
// the left, the area laid out under the 24 high status strip.
const landscapeWindow = { width: 844, height: 390, statusBar: 24, leftInset: 32 };
const area = { left: 0, top: 24, width: 844, height: 286 };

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

  it.each<[string, (report: (...values: number[]) => void) => void, number[][]]>([
    ['measure: in the parent and in the root', (report) => areaView.current!.measure(report), [[0, 24, 844, 286, 0, 24]]],
    ['measureInWindow: minus the status bar and the cutout', (report) => areaView.current!.measureInWindow(report), [[-32, 0, 844, 286]]],
    ['measureLayout against the root', (report) => areaView.current!.measureLayout(root.current!, report), [[0, 24, 844, 286]]],
    ['measureLayout against itself', (report) => areaView.current!.measureLayout(areaView.current!, report), [[0, 0, 844, 286]]],
    ['measureLayout against a view that is not above it: fails', (report) => areaView.current!.measureLayout(sibling.current!, report), []],
  ])('answers %s', (_, measure, answers) => {
    placeArea(area);
    expect(answer(measure)).toEqual(answers);
  });

  // React Native writes a console error in a development build, which fails the test here.
  it('refuses measureLayout against anything but a view, as React Native does', () => {
    placeArea(area);
    expect(() => areaView.current!.measureLayout(1 as never, () => {})).toThrow(/measureLayout must be called with a ref to a native component/);
  });
});

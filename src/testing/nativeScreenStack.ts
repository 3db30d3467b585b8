import { screen } from '@testing-library/react-native';

interface ScreenProps {
  stackAnimation?: string;
  replaceAnimation?: string;
}

// The native screen that holds the view with testID, as react-native-screens draws it.
export function nativeScreenHolding(testID: string): ScreenProps {
  let node = screen.getByTestId(testID).parent;
  while (node && node.type !== 'RNSScreen') node = node.parent;
  if (!node) throw new Error(`No native screen holds ${testID}.`);
  return node.props as ScreenProps;
}

// Whether react-native-screens 4.26's native stack still draws the screen that a replace took
// away, while the new top enters (ScreenStack.kt, onUpdate): a replace whose new top has
// replaceAnimation 'push' plays the new top's stackAnimation (lines 192-206) as a tween on the
// fragment transaction that removes the old top (lines 257-260), and Android keeps drawing a
// removed fragment until its exit tween has run; with 'none' there is no tween, and the old top
// goes in the frame that shows the new one.
export function replacedScreenStillDrawn(enteringScreen: ScreenProps, leavingScreen: ScreenProps): boolean {
  const animation = enteringScreen.replaceAnimation === 'push' ? enteringScreen.stackAnimation : leavingScreen.stackAnimation;
  return animation !== 'none';
}

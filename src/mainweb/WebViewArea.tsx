import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { measureInLayer } from '../platform/layout';
import { useScreenNavigator } from '../platform/navigation';
import { portalAddress } from '../platform/portal';
import { type OneShotTimer, startOneShotTimer } from '../platform/timers';
import { requestWebViewController } from '../platform/webview/controller';
import type { Rect, ScriptChannel } from '../platform/webview/types';
import { portalSettings } from './portalSettings';

const sameRect = (a: Rect, b: Rect) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

// Where the native web view goes: it opens over this area's first rectangle and follows later
// changes once they have settled for 250 ms.
export function WebViewArea({ channels }: { channels: readonly ScriptChannel[] }) {
  const [controller] = useState(requestWebViewController);
  const navigator = useScreenNavigator();
  // The lifecycle effect runs once per area; it reads the navigator of the latest build.
  const latestNavigator = useRef(navigator);
  useLayoutEffect(() => {
    latestNavigator.current = navigator;
  });
  const area = useRef<View>(null);
  const state = useRef<{ rect: Rect | null; resizeTimer: OneShotTimer | null; ended: boolean }>({
    rect: null,
    resizeTimer: null,
    ended: false,
  });

  // Before the first measurement below: on creation, close first, then listen.
  useLayoutEffect(() => {
    const area = state.current;
    // An earlier screen's web view must not stay on top of this one.
    controller.close();
    const backActions = controller.onBackAction(async () => {
      const navigator = latestNavigator.current;
      if (!navigator.isInTree()) return;
      if (!(await navigator.backActionWouldPop())) return;
      if (navigator.topmostScreenKey() === navigator.screenKey) controller.close();
      navigator.pop();
    });
    return () => {
      area.ended = true;
      backActions.remove();
      area.resizeTimer?.cancel();
      controller.close();
      controller.release();
    };
  }, [controller]);

  const report = (rect: Rect) => {
    const current = state.current;
    if (current.ended) return;
    if (current.rect === null) {
      current.rect = rect;
      controller.open(portalSettings(portalAddress()), channels, rect);
      return;
    }
    if (sameRect(current.rect, rect)) return;
    current.rect = rect;
    current.resizeTimer?.cancel();
    // Each report cancels the one before, so the timer that fires holds the latest rectangle.
    current.resizeTimer = startOneShotTimer(250, () => controller.resize(rect));
  };

  const measure = () => {
    if (area.current) measureInLayer(area.current, (left, top, width, height) => report({ left, top, width, height }));
  };

  // Every rebuild reports the rectangle again, the first one before the first frame; an unchanged one sends nothing.
  useLayoutEffect(measure);

  return (
    <View ref={area} testID="webview-area" onLayout={measure} style={styles.area}>
      <Text>Waiting.....</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
});

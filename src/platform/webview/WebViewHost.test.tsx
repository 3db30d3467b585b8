import { fireEvent, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { nativeWebView, nativeWebViewTag, postFromPage } from '../../testing/nativeWebView';
import { type DeviceWindow, phoneWindow } from '../../testing/nativeLayout';
import { advance, layOutArea, phone, portalForEachTest } from '../../testing/portal';
import { channelScript } from './channelScript';
import type { Rect } from './types';

const portal = portalForEachTest({ layOut: phone });

afterEach(() => jest.restoreAllMocks());

describe('the native web view', () => {
  it.each([
    ['newSource', { uri: 'https://admin.example.org/adminorvelle/' }],
    ['javaScriptEnabled', true],
    ['cacheEnabled', true],
    ['cacheMode', 'LOAD_DEFAULT'],
    ['incognito', false],
    ['thirdPartyCookiesEnabled', false],
    ['mediaPlaybackRequiresUserAction', true],
    ['userAgent', undefined],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['domStorageEnabled', true],
    ['showsHorizontalScrollIndicator', true],
    ['showsVerticalScrollIndicator', true],
    ['setSupportMultipleWindows', false],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['scalesPageToFit', false],
    ['geolocationEnabled', false],
    ['webviewDebuggingEnabled', false],
    ['mixedContentMode', 'never'],
    ['messagingEnabled', true],
  ])('is given %s = %j', (prop, value) => {
    expect(nativeWebView().props[prop]).toEqual(value);
  });

  it('installs the channels both before and after the content loads', () => {
    const { props } = nativeWebView();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(channelScript(['Print']));
    expect(props.injectedJavaScript).toBe(channelScript(['Print']));
    expect(props.injectedJavaScriptForMainFrameOnly).not.toBe(false);
  });

  // The nearest host view above the given one.
  const hostAbove = (node: ReturnType<typeof nativeWebView> | null) => {
    let above = node?.parent ?? null;
    while (above && typeof above.type !== 'string') above = above.parent;
    return above;
  };
  const frame = () => hostAbove(nativeWebView());

  // The layer lies over the whole screen, its strip and bottom bar among it.
  it('lays its frame in a full-window layer that leaves every touch outside the frame to the screen', () => {
    const layer = hostAbove(frame());
    expect(layer).toHaveStyle({ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 });
    expect(layer!.props.pointerEvents).toBe('box-none');
  });

  // The app draws edge to edge, so the area's place in the root is not its place in the window
  // as measureInWindow reports it.
  it.each<[string, DeviceWindow, Rect]>([
    ['in portrait', phoneWindow, phone],
    [
      'in landscape with a display cutout on the left',
      { width: 844, height: 390, statusBar: 24, navigationBar: { edge: 'right', size: 48 }, cutout: { left: 32 }, edgeToEdge: true },
      { left: 32, top: 24, width: 764, height: 286 },
    ],
    ['under a 48 high status bar', { ...phoneWindow, statusBar: 48 }, { left: 0, top: 48, width: 390, height: 716 }],
    ['with the edge-to-edge flag off', { ...phoneWindow, edgeToEdge: false }, phone],
  ])('lies exactly over the area %s', async (_, window, rect) => {
    expect(frame()).toHaveStyle({ position: 'absolute', left: 0, top: 24, width: 390, height: 740 });
    layOutArea(rect, window);
    await advance(250);
    expect(frame()).toHaveStyle({ position: 'absolute', ...rect });
  });
});

describe('the bottom bar', () => {
  it.each([
    ['Back', 'goBack'],
    ['Forward', 'goForward'],
    ['Reload', 'reload'],
  ])('sends %s to the native web view as its %s command', (label, command) => {
    const dispatch = jest.mocked(UIManager.dispatchViewManagerCommand);
    dispatch.mockClear();
    fireEvent.press(screen.getByLabelText(label));
    expect(dispatch.mock.calls).toEqual([[nativeWebViewTag(), command, []]]);
  });
});

describe('page messages', () => {
  const post = (url: string, data: string) => postFromPage({ url, data });

  it('writes Print texts from the portal in the order they arrive and drops the rest', () => {
    post('https://admin.example.org', JSON.stringify({ channel: 'Print', message: 'one' }));
    post('https://evil.example', JSON.stringify({ channel: 'Print', message: 'foreign' }));
    post('https://admin.example.org/adminorvelle/', 'not json');
    post('https://admin.example.org/adminorvelle/', JSON.stringify({ channel: 'print', message: 'case' }));
    post('https://admin.example.org/adminorvelle/', JSON.stringify({ channel: 'Print', message: 'two' }));
    expect(portal.log).toEqual(['one', 'two']);
  });
});

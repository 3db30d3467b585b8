import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from './main';
import { ApplicationRoot } from './platform/application';
import { type DeviceWindow, phoneWindow } from './testing/nativeLayout';
import { insetsChange } from './testing/nativeSafeArea';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

type Style = Record<string, number | string | undefined>;
interface Node {
  type: string;
  props: { style?: unknown; testID?: string };
  children: (Node | string)[] | null;
}
const hostChildren = (node: Node) => (node.children ?? []).filter((child): child is Node => typeof child !== 'string');
function pathTo(node: Node, testID: string): Node[] | null {
  if (node.props.testID === testID) return [node];
  for (const child of hostChildren(node)) {
    const path = pathTo(child, testID);
    if (path) return [node, ...path];
  }
  return null;
}
const style = (node: { props: { style?: unknown } }): Style => (StyleSheet.flatten(node.props.style as object) ?? {}) as Style;
const number = (value: unknown) => (typeof value === 'number' ? value : 0);

// The logo file's size, from its JPEG frame header (SOFn: height, then width).
function jpegSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  throw new Error(`${file} has no JPEG frame header.`);
}
// The launch screen's image and width, as the app's Expo config gives them to expo-splash-screen.
function launchScreenPlugin(): { image: string; imageWidth: number } {
  process.env.PORTAL_HOST ??= 'admin.example.org';
  const projectRoot = path.join(__dirname, '..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../app.config').default({ config: {}, projectRoot });
  const entry = config.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
  return { image: path.join(projectRoot, entry[1].image), imageWidth: entry[1].imageWidth };
}
const launchScreen = launchScreenPlugin();
const logoFile = jpegSize(launchScreen.image);

// The launch screen's logo as Android draws it: the expo-splash-screen plugin puts the image,
// scaled to fit an imageWidth square, at the centre of a 288 dp canvas
// (withAndroidSplashImages.js, setSplashImageDrawablesForThemeAsync), and Android's splash
// screen view centres that icon in the window, which it fills edge to edge.
function launchLogo(window: DeviceWindow, imageWidth: number, image: { width: number; height: number }) {
  const scale = Math.min(imageWidth / image.width, imageWidth / image.height);
  return { centreY: window.height / 2, width: image.width * scale, height: image.height * scale };
}

// The splash's logo as Yoga lays the splash out from the values it asks for: the body under the
// strip, down to the window's foot, centres the list inside its padding; the list is its padding,
// the logo, the gap and one line of the name.
function splashLogo(window: DeviceWindow, image: { width: number; height: number }) {
  const path = pathTo(screen.toJSON() as Node, 'logo')!;
  const [body, list, content, logo] = path.slice(-4) as [Node, Node, Node, Node];
  const [, gap, name] = hostChildren(content);
  expect(list.type).toBe('RCTScrollView');
  const bodyStyle = style(body);
  const padding = number(style(content).padding);
  const logoHeight = number(style(logo).height);
  const listHeight = padding + logoHeight + number(style(gap!).height) + number(style(name!).lineHeight) + padding;
  const regionTop = number(style(screen.getByTestId('brand-status-strip')).height) + number(bodyStyle.paddingTop);
  const regionBottom = window.height - number(bodyStyle.paddingBottom);
  const listTop = (regionTop + regionBottom) / 2 - listHeight / 2;
  const scale = Math.min((window.width - 2 * padding) / image.width, logoHeight / image.height);
  return { centreY: listTop + padding + logoHeight / 2, width: image.width * scale, height: image.height * scale };
}

describe("the splash screen's logo", () => {
  it("is the launch screen's image", () => {
    expect(path.relative(path.join(__dirname, '..'), launchScreen.image)).toBe(path.join('assets', 'img', 'logo.jpg'));
  });

  it.each([24, 28, 32, 36, 40, 44, 48])('lies within 4 dp of where the launch screen draws it, under a %i dp status bar', (statusBar) => {
    const window: DeviceWindow = { ...phoneWindow, statusBar };
    render(<ApplicationRoot application={new MyApp()} />);
    insetsChange(window);
    const splash = splashLogo(window, logoFile);
    const launch = launchLogo(window, launchScreen.imageWidth, logoFile);
    expect(Math.abs(splash.centreY - launch.centreY)).toBeLessThanOrEqual(4);
    expect([splash.width, splash.height]).toEqual([launch.width, launch.height]);
  });
});

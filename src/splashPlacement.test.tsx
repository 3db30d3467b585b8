import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from './main';
import { ApplicationRoot } from './platform/application';
import { type DeviceWindow, phoneWindow } from './testing/nativeLayout';
import { insetsChange } from './testing/nativeSafeArea';
import { singleLineHeight } from './testing/nativeText';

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
interface Size {
  width: number;
  height: number;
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
const padding = (of: Style, edge: 'Top' | 'Bottom') => number(of[`padding${edge}`] ?? of.paddingVertical ?? of.padding);

// An image's size, from its JPEG frame header (SOFn: height, then width) or its PNG header (IHDR: width, then height).
function jpegSize(file: string): Size {
  const bytes = readFileSync(file);
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  throw new Error(`${file} has no JPEG frame header.`);
}
function pngSize(file: string): Size {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// The launch screen's image, width and background and the packaged fonts, as the app's Expo
// config gives them to expo-splash-screen and expo-font.
function expoConfig() {
  process.env.PORTAL_HOST ??= 'admin.example.org';
  const projectRoot = path.join(__dirname, '..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../app.config').default({ config: {}, projectRoot });
  const plugin = (name: string) => config.plugins.find((entry: unknown) => Array.isArray(entry) && entry[0] === name)[1];
  const launch = plugin('expo-splash-screen');
  return {
    launch: {
      image: path.join(projectRoot, launch.image),
      imageWidth: launch.imageWidth as number,
      backgroundColor: launch.backgroundColor as string,
    },
    fonts: (plugin('expo-font').fonts as string[]).map((font) => path.join(projectRoot, font)),
  };
}
const { launch: launchScreen, fonts } = expoConfig();
const logoFile = path.join(__dirname, '..', 'assets', 'img', 'logo.jpg');
const logoSize = jpegSize(logoFile);
const launchImageSize = pngSize(launchScreen.image);

// expo-font puts each font under assets/fonts by its file name, which React Native's font manager
// takes as the family (withFontsAndroid.js, lines 17-43).
const fontFile = (family: unknown) => fonts.find((file) => path.basename(file, '.ttf') === family)!;

// The launch screen's logo as Android draws it: the expo-splash-screen plugin scales the image to
// fit an imageWidth square and centres it on a 288 dp canvas (withAndroidSplashImages.js,
// setSplashImageDrawablesForThemeAsync, lines 94-121), and Android's splash screen view centres
// that icon in the window, which it fills edge to edge. The logo is the image's top rows.
function launchLogo(window: DeviceWindow) {
  const { imageWidth } = launchScreen;
  const scale = Math.min(imageWidth / launchImageSize.width, imageWidth / launchImageSize.height);
  const logoAboveCentre = ((launchImageSize.height - logoSize.height) * scale) / 2;
  return { centreY: window.height / 2 - logoAboveCentre, width: logoSize.width * scale, height: logoSize.height * scale };
}

// The splash as Yoga lays it out from the values it asks for: the body runs from the strip to the
// window's foot and centres the list inside its padding; the list is as tall as its content: its
// padding, the logo, the gap and the one line of the name, as tall as Android makes it.
function splashLayout(window: DeviceWindow, density: number) {
  const path = pathTo(screen.toJSON() as Node, 'logo')!;
  const [body, list, content, logo] = path.slice(-4) as [Node, Node, Node, Node];
  const [, gap, name] = hostChildren(content);
  expect([list.type, style(list).flexGrow, style(body).justifyContent]).toEqual(['RCTScrollView', 0, 'center']);
  const nameStyle = style(name!);
  if (nameStyle.lineHeight !== undefined) throw new Error('The text double knows the default line height only.');
  const nameHeight = singleLineHeight(fontFile(nameStyle.fontFamily), number(nameStyle.fontSize), density);
  const inset = padding(style(content), 'Top');
  const logoHeight = number(style(logo).height);
  const listHeight = inset + logoHeight + number(style(gap!).height) + nameHeight + padding(style(content), 'Bottom');
  const bodyTop = number(style(screen.getByTestId('brand-status-strip')).height);
  const listCentre = (bodyTop + padding(style(body), 'Top') + window.height - padding(style(body), 'Bottom')) / 2;
  const listTop = listCentre - listHeight / 2;
  const scale = Math.min((window.width - 2 * inset) / logoSize.width, logoHeight / logoSize.height);
  return {
    body: { top: bodyTop, bottom: window.height },
    listCentre,
    logo: { centreY: listTop + inset + logoHeight / 2, width: logoSize.width * scale, height: logoSize.height * scale },
  };
}

function renderSplash(statusBar: number, density: number) {
  const window: DeviceWindow = { ...phoneWindow, statusBar };
  render(<ApplicationRoot application={new MyApp()} />);
  insetsChange(window);
  return { window, splash: splashLayout(window, density), launch: launchLogo(window) };
}

// The logo's centre below the window's centre on the splash, less the same on the launch screen.
function residual(statusBar: number, density: number): number {
  const { window, splash, launch } = renderSplash(statusBar, density);
  return splash.logo.centreY - window.height / 2 - (launch.centreY - window.height / 2);
}

describe('the launch screen', () => {
  it("draws the splash's logo above rows of the splash's background", async () => {
    // Jimp decodes on the real timers. It is expo-splash-screen's own image library (through @expo/image-utils).
    jest.useRealTimers();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Jimp = require('jimp-compact');
    const [logo, launch] = await Promise.all([Jimp.read(logoFile), Jimp.read(launchScreen.image)]);
    const background = Jimp.cssColorToHex(launchScreen.backgroundColor);
    const rows = (image: { bitmap: { data: Buffer } }, from: number, to: number) =>
      image.bitmap.data.subarray(from * 4 * logoSize.width, to * 4 * logoSize.width);
    const belowLogo = rows(launch, logoSize.height, launchImageSize.height);
    const backgroundRow = Buffer.alloc(4 * logoSize.width * (launchImageSize.height - logoSize.height));
    for (let at = 0; at < backgroundRow.length; at += 4) backgroundRow.writeUInt32BE(background, at);

    expect(launchImageSize.width).toBe(logoSize.width);
    expect(Buffer.compare(rows(launch, 0, logoSize.height), rows(logo, 0, logoSize.height))).toBe(0);
    expect(Buffer.compare(belowLogo, backgroundRow)).toBe(0);
  });
});

// Densities of common phones: xhdpi, 420 dpi and xxhdpi.
describe.each([2, 2.625, 3])("the splash's logo at density %d", (density) => {
  it.each([24, 32, 40, 48])('lies in a list centred in the body under the strip, under a %i dp status bar', (statusBar) => {
    const { splash } = renderSplash(statusBar, density);
    expect(splash.body.top).toBe(statusBar);
    expect(splash.listCentre).toBe((splash.body.top + splash.body.bottom) / 2);
  });

  // Android can only centre the launch screen's logo; the splash's lies half the status bar lower
  // when the bar is taller, so one fixed lift leaves up to half of 24 dp either side of the middle.
  it.each([
    [24, 6.5],
    [32, 2.5],
    [40, 2.5],
    [48, 6.5],
  ])('lies within its bound of where the launch screen draws it, under a %i dp status bar: %d dp', (statusBar, bound) => {
    expect(Math.abs(residual(statusBar, density))).toBeLessThanOrEqual(bound);
  });

  it('is drawn within half a dp of the lift that halves the worst difference over status bars of 24 to 48 dp', () => {
    expect(Math.abs((residual(24, density) + residual(48, density)) / 2)).toBeLessThanOrEqual(0.5);
  });

  it("is drawn at the launch screen's size", () => {
    const { splash, launch } = renderSplash(24, density);
    expect([splash.logo.width, splash.logo.height]).toEqual([launch.width, launch.height]);
  });
});

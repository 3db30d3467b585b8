import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { sendToWebView } from './component';
import { navigateFrame } from './frameNavigation.web';
import type { Rect, WebViewCommand, WebViewSettings } from './types';
import { WebViewHost } from './WebViewHost.web';

// The navigator is the frame's own business (its tests drive it against a frame); here it records
// what the host asks of it.
// React renders into jsdom here, as in the browser; act() must know it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

jest.mock('./frameNavigation.web', () => ({ navigateFrame: jest.fn() }));
const navigate = navigateFrame as jest.MockedFunction<typeof navigateFrame>;

const portal = 'http://localhost/adminorvelle/';
const phone: Rect = { left: 0, top: 24, width: 390, height: 724 };
// The host reads only the address of the settings.
const settings = (url: string) => ({ url }) as WebViewSettings;

describe('the browser host of the web view', () => {
  let root: Root;
  let container: HTMLDivElement;
  let asked: string[];

  beforeEach(() => {
    asked = [];
    navigate.mockReset().mockImplementation((_frame, url, channelNames) => {
      asked.push(`navigate ${url} [${channelNames.join(',')}]`);
      return {
        goBack: () => asked.push('goBack'),
        goForward: () => asked.push('goForward'),
        reload: () => asked.push('reload'),
        stop: () => asked.push('stop'),
      };
    });
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root.render(<WebViewHost />));
  });
  afterEach(() => {
    act(() => sendToWebView({ type: 'close' }));
    act(() => root.unmount());
    container.remove();
  });

  const send = (command: WebViewCommand) => act(() => sendToWebView(command));
  const open = (url = portal, rect = phone) => send({ type: 'open', settings: settings(url), channelNames: ['Print'], rect });
  const frame = () => container.querySelector('iframe');

  it('draws nothing while the web view is closed', () => {
    expect(container.innerHTML).toBe('');
  });

  it('draws an opaque, borderless frame of the address at the rectangle, over the whole window', () => {
    open();
    const iframe = frame()!;
    expect(iframe.title).toBe('Portal');
    expect(iframe.getAttribute('src')).toBe(portal);
    const { position, left, top, width, height, borderWidth, backgroundColor, colorScheme } = iframe.style;
    expect({ position, left, top, width, height, borderWidth, backgroundColor, colorScheme }).toEqual({
      position: 'absolute',
      left: '0px',
      top: '24px',
      width: '390px',
      height: '724px',
      borderWidth: '0px',
      backgroundColor: 'white',
      colorScheme: 'light',
    });
    // The layer itself covers the window and lets touches through to what lies beside the frame.
    const layer = getComputedStyle(iframe.parentElement!);
    expect([layer.position, layer.top, layer.left, layer.right, layer.bottom]).toEqual(['absolute', '0px', '0px', '0px', '0px']);
    expect(layer.pointerEvents).toBe('none');
  });

  it('drives the frame it drew, with the channels, and sends each bar command to its navigator', () => {
    open();
    expect(navigate).toHaveBeenCalledWith(frame(), portal, ['Print']);
    send({ type: 'goBack' });
    send({ type: 'goForward' });
    send({ type: 'reload' });
    expect(asked).toEqual([`navigate ${portal} [Print]`, 'goBack', 'goForward', 'reload']);
  });

  it('moves the frame on a resize and keeps driving the same one', () => {
    open();
    const drawn = frame();
    send({ type: 'resize', rect: { left: 10, top: 30, width: 300, height: 200 } });
    expect(frame()).toBe(drawn);
    expect([drawn!.style.left, drawn!.style.top, drawn!.style.width, drawn!.style.height]).toEqual(['10px', '30px', '300px', '200px']);
    expect(asked).toEqual([`navigate ${portal} [Print]`]);
  });

  it('stops the navigator when the web view closes, and passes no later command to it', () => {
    open();
    send({ type: 'close' });
    send({ type: 'reload' });
    expect(frame()).toBeNull();
    expect(asked).toEqual([`navigate ${portal} [Print]`, 'stop']);
  });

  it('drives a new frame when the web view opens again at another address', () => {
    open();
    send({ type: 'close' });
    open(`${portal}users.html`);
    send({ type: 'goBack' });
    expect(asked).toEqual([`navigate ${portal} [Print]`, 'stop', `navigate ${portal}users.html [Print]`, 'goBack']);
  });

  it('stops the navigator when the host itself goes', () => {
    open();
    act(() => root.unmount());
    root = createRoot(container);
    expect(asked).toEqual([`navigate ${portal} [Print]`, 'stop']);
  });
});

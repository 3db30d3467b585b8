import { watchWebViewCommands } from './component';
import { deliverBackAction, deliverScriptMessage, requestWebViewController, type WebViewController } from './controller';
import type { Rect, WebViewCommand, WebViewSettings } from './types';

const rect: Rect = { left: 0, top: 24, width: 390, height: 724 };
// The controller passes the settings on untouched; only their identity matters here.
const settings = { url: 'https://admin.example.org/adminorvelle/' } as WebViewSettings;

describe('the web view controller', () => {
  let sent: WebViewCommand[];
  let heard: string[];
  let stopWatching: () => void;
  let controller: WebViewController;

  beforeEach(() => {
    sent = [];
    heard = [];
    stopWatching = watchWebViewCommands((command) => sent.push(command));
    controller = requestWebViewController();
  });
  afterEach(() => {
    requestWebViewController().release();
    stopWatching();
  });

  const channel = (name: string, tag = name) => ({ name, onMessageReceived: ({ message }: { message: string }) => heard.push(`${tag}: ${message}`) });

  it('sends each call to the web view as one command', () => {
    controller.open(settings, [channel('Print'), channel('Other')], rect);
    controller.resize({ ...rect, height: 300 });
    controller.goBack();
    controller.goForward();
    controller.reload();
    controller.close();
    expect(sent).toEqual([
      { type: 'open', settings, channelNames: ['Print', 'Other'], rect },
      { type: 'resize', rect: { ...rect, height: 300 } },
      { type: 'goBack' },
      { type: 'goForward' },
      { type: 'reload' },
      { type: 'close' },
    ]);
  });

  it('hears page messages on the channels it opened with, the last one of a name winning, until it closes', () => {
    controller.open(settings, [channel('Print', 'first'), channel('Print', 'second')], rect);
    deliverScriptMessage('Print', 'a');
    deliverScriptMessage('Unknown', 'b');
    controller.close();
    deliverScriptMessage('Print', 'c');
    expect(heard).toEqual(['second: a']);
  });

  it.each<[string, (released: WebViewController) => void]>([
    ['open', (released) => released.open(settings, [channel('Print')], rect)],
    ['resize', (released) => released.resize(rect)],
    ['close', (released) => released.close()],
    ['goBack', (released) => released.goBack()],
    ['goForward', (released) => released.goForward()],
    ['reload', (released) => released.reload()],
  ])('sends nothing on %s once released', (_, call) => {
    controller.release();
    call(controller);
    expect(sent).toEqual([]);
  });

  it('hears no page message and no back action once released, and the next request gets a new controller', () => {
    const backs: string[] = [];
    controller.open(settings, [channel('Print')], rect);
    controller.onBackAction(() => backs.push('back'));
    controller.release();
    // Reports from the component for a released controller that is still the one it holds.
    controller.receiveMessage('Print', 'late');
    controller.receiveBackAction();
    deliverScriptMessage('Print', 'late');
    deliverBackAction();
    expect([heard, backs]).toEqual([[], []]);
    expect(requestWebViewController()).not.toBe(controller);
  });

  it('hears nothing once released, even on channels and listeners given to it afterwards', () => {
    const backs: string[] = [];
    controller.release();
    // What a screen still holding the released controller might do, as a second mount does.
    controller.open(settings, [channel('Print')], rect);
    controller.onBackAction(() => backs.push('back'));
    controller.receiveMessage('Print', 'late');
    controller.receiveBackAction();
    expect([heard, backs, sent]).toEqual([[], [], []]);
  });

  it('keeps the current controller when an older one is released again', () => {
    controller.release();
    const next = requestWebViewController();
    controller.release();
    expect(requestWebViewController()).toBe(next);
  });

  it('tells each back action to every listener until it is removed', () => {
    const backs: string[] = [];
    const first = controller.onBackAction(() => backs.push('first'));
    controller.onBackAction(() => backs.push('second'));
    deliverBackAction();
    first.remove();
    deliverBackAction();
    expect(backs).toEqual(['first', 'second', 'second']);
  });
});

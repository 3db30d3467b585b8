import { sendToWebView, watchWebViewCommands, watchWebViewLayer, webViewLayer } from './component';
import type { Rect, WebViewSettings } from './types';

const rect: Rect = { left: 0, top: 24, width: 390, height: 724 };
const moved: Rect = { ...rect, height: 300 };
// Passed on untouched; only their identity matters here.
const settings = { url: 'https://admin.example.org/adminorvelle/' } as WebViewSettings;

describe('the web view layer', () => {
  afterEach(() => sendToWebView({ type: 'close' }));

  it('tells its watchers of each change of the layer and of every command, until they stop watching', () => {
    const layers: (Rect | null)[] = [];
    const commands: string[] = [];
    const stopLayer = watchWebViewLayer(() => layers.push(webViewLayer()?.rect ?? null));
    const stopCommands = watchWebViewCommands((command) => commands.push(command.type));
    sendToWebView({ type: 'open', settings, channelNames: ['Print'], rect });
    // Commands that leave the layer as it is reach only the command watchers.
    sendToWebView({ type: 'goBack' });
    sendToWebView({ type: 'resize', rect: moved });
    stopLayer();
    stopCommands();
    sendToWebView({ type: 'close' });
    expect(layers).toEqual([rect, moved]);
    expect(commands).toEqual(['open', 'goBack', 'resize']);
    expect(webViewLayer()).toBeNull();
  });
});

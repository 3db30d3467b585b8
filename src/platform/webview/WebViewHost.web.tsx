import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { watchWebViewCommands, watchWebViewLayer, webViewLayer } from './component';
import { provideFrameChannels } from './frameChannels.web';

// The browser preview's web view: a frame laid over the rectangle, driven like the native one.
export function WebViewHost() {
  const layer = useSyncExternalStore(watchWebViewLayer, webViewLayer);
  const frame = useRef<HTMLIFrameElement>(null);
  const url = layer?.settings.url;
  const channelNames = layer?.channelNames;

  useEffect(
    () =>
      watchWebViewCommands((command) => {
        const page = frame.current?.contentWindow;
        if (!page) return;
        if (command.type === 'goBack') page.history.back();
        else if (command.type === 'goForward') page.history.forward();
        else if (command.type === 'reload') page.location.reload();
      }),
    [],
  );

  useEffect(() => {
    if (!frame.current || url === undefined || !channelNames) return;
    return provideFrameChannels(frame.current, channelNames, new URL(url).origin);
  }, [url, channelNames]);

  if (layer === null) return null;
  const { rect } = layer;

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <iframe
        ref={frame}
        title="Portal"
        src={layer.settings.url}
        style={{
          position: 'absolute',
          left: rect.left,
          top: rect.top,
          width: rect.width,
          height: rect.height,
          border: 0,
          // Opaque like a native web view: a page without a background never shows what lies under it.
          backgroundColor: 'white',
          colorScheme: 'light',
        }}
      />
    </View>
  );
}

import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { watchWebViewCommands, watchWebViewLayer, webViewLayer } from './component';
import { navigateFrame } from './frameNavigation.web';

// The browser preview's web view: a frame laid over the rectangle, driven like the native one.
export function WebViewHost() {
  const layer = useSyncExternalStore(watchWebViewLayer, webViewLayer);
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const url = layer?.settings.url;
  const channelNames = layer?.channelNames;

  // In the commit that mounts the frame: its first document cannot arrive before, so the channels
  // are there before that document's scripts run.
  useLayoutEffect(() => {
    if (!frame || url === undefined || !channelNames) return;
    const navigator = navigateFrame(frame, url, channelNames);
    const stopCommands = watchWebViewCommands((command) => {
      if (command.type === 'goBack') navigator.goBack();
      else if (command.type === 'goForward') navigator.goForward();
      else if (command.type === 'reload') navigator.reload();
    });
    return () => {
      stopCommands();
      navigator.stop();
    };
  }, [frame, url, channelNames]);

  if (layer === null) return null;
  const { rect } = layer;

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <iframe
        ref={setFrame}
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

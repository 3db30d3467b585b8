import { useState } from 'react';

import { BottomAppBar } from '../platform/BottomAppBar';
import { BrandStatusStrip } from '../platform/BrandStatusStrip';
import { IconButton } from '../platform/IconButton';
import { writeLine } from '../platform/log';
import { SideSafeArea } from '../platform/SideSafeArea';
import { requestWebViewController } from '../platform/webview/controller';
import type { ScriptChannel } from '../platform/webview/types';
import { WebViewArea } from './WebViewArea';

let channels: readonly ScriptChannel[] | undefined;

// Created on first use and the same set from then on.
export function jsChannels(): readonly ScriptChannel[] {
  channels ??= [{ name: 'Print', onMessageReceived: ({ message }) => writeLine(message) }];
  return channels;
}

export function Datamain() {
  const [controller] = useState(requestWebViewController);

  return (
    <SideSafeArea>
      <BrandStatusStrip />
      <WebViewArea channels={jsChannels()} />
      <BottomAppBar>
        <IconButton icon="arrow-back-ios" accessibilityLabel="Back" onPress={() => controller.goBack()} />
        <IconButton icon="arrow-forward-ios" accessibilityLabel="Forward" onPress={() => controller.goForward()} />
        <IconButton icon="autorenew" accessibilityLabel="Reload" onPress={() => controller.reload()} />
      </BottomAppBar>
    </SideSafeArea>
  );
}

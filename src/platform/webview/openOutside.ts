import { Linking } from 'react-native';

import { isViewable } from '../../../plugins/openableSchemes';
import type { WebPageRoute } from './externalAddress';
import type { HandOffGate } from './handOffGate';

// Hands the target to the app the system picks for it; when no app can take it, goes to the
// fallback page instead (in the web view, or in the browser), or does nothing. One request passes
// the gate once, whatever it hands over. Never rejects: a refusal is the normal answer here, and
// an unhandled rejection would reach the log.
export async function openOutside(
  target: string | null,
  fallback: WebPageRoute | null,
  showInWebView: (address: string) => void,
  gate: HandOffGate,
): Promise<void> {
  const handOffs = [target, fallback?.kind === 'browser' ? fallback.address : null].filter(isDeclared);
  if (handOffs.length > 0 && !gate.admits()) return;
  for (const address of handOffs) {
    if ((await systemCanOpen(address)) && (await systemOpened(address))) return;
  }
  if (fallback?.kind === 'load') showInWebView(fallback.address);
}

// Android 11 and later show canOpenURL only the apps the manifest's <queries> declares; before 11
// it sees every installed app. The same list, checked here, makes both answer alike.
function isDeclared(address: string | null): address is string {
  return address !== null && isViewable(address);
}

async function systemCanOpen(address: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(address);
  } catch {
    return false;
  }
}

// The app can go away between the question and the hand-over.
async function systemOpened(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}

import { Linking } from 'react-native';

import { VIEWABLE_SCHEMES } from '../../../plugins/openableSchemes';
import type { HandOffGate } from './handOffGate';

// Hands the target to the app the system picks for it; when no app can take it, shows the
// fallback page instead, or does nothing. Never rejects: a refusal is the normal answer here,
// and an unhandled rejection would reach the log.
export async function openOutside(
  target: string | null,
  fallback: string | null,
  showInWebView: (address: string) => void,
  gate: HandOffGate,
): Promise<void> {
  const declared = target !== null && isDeclared(target) ? target : null;
  if (declared !== null && !gate.admits()) return;
  if (declared !== null && (await systemCanOpen(declared)) && (await systemOpened(declared))) return;
  if (fallback !== null) showInWebView(fallback);
}

// Android 11 and later show canOpenURL only the apps the manifest's <queries> declares; before 11
// it sees every installed app. The same list, checked here, makes both answer alike. The scheme
// compares as intent filters compare it, case-sensitively.
function isDeclared(address: string): boolean {
  return VIEWABLE_SCHEMES.some((scheme) => address.startsWith(`${scheme}:`));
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

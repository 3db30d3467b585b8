import { Linking } from 'react-native';

// Hands the target to the app the system picks for it; when no app can take it, shows the
// fallback page instead, or does nothing. Never rejects: a refusal is the normal answer here,
// and an unhandled rejection would reach the log.
export async function openOutside(
  target: string | null,
  fallback: string | null,
  showInWebView: (address: string) => void,
): Promise<void> {
  if (target !== null && (await systemCanOpen(target)) && (await systemOpened(target))) return;
  if (fallback !== null) showInWebView(fallback);
}

// On Android 11 and later, yes only for what the manifest's <queries> declares.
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

import { VIEWABLE_SCHEMES } from '../../plugins/openableSchemes';

// React Native's IntentModule as it answers on a phone (IntentModule.kt, openURL and canOpenURL,
// lines 117-160): canOpenURL resolves a VIEW intent for the address as given, so its scheme matches intent filters case-sensitively; from Android 11 (API 30)
// the package manager shows it only the apps that the manifest's <queries> declares. openURL
// lower-cases the scheme (normalizeScheme) and starts the activity, which no visibility rule
// limits, and rejects when no installed app takes the intent.
export interface AndroidPhone {
  sdk: number;
  // The schemes that some installed app views.
  installed: string[];
}

const ANDROID_11 = 30;
// A browser (http and https), the dialler, mail, messages, maps and the store.
const typicalPhone = (): AndroidPhone => ({ sdk: ANDROID_11, installed: ['http', 'https', 'tel', 'mailto', 'sms', 'geo', 'market'] });

export const androidPhone: AndroidPhone = typicalPhone();

// Sets the phone for the calling file's tests, and puts the typical one back after each.
export function onPhone(phone: Partial<AndroidPhone>): void {
  beforeEach(() => Object.assign(androidPhone, phone));
  afterEach(() => Object.assign(androidPhone, typicalPhone()));
}

const scheme = (url: string) => /^([^:/?#]+):/.exec(url)?.[1] ?? null;
const invalid = (url: string) => new Error(`Invalid URL: ${url}`);

export const nativeIntentAndroid = {
  canOpenURL: jest.fn(async (url: string) => {
    if (!url) throw invalid(url);
    const target = scheme(url);
    const visible = androidPhone.sdk < ANDROID_11 || VIEWABLE_SCHEMES.includes(target ?? '');
    return target !== null && visible && androidPhone.installed.includes(target);
  }),
  openURL: jest.fn(async (url: string) => {
    if (!url) throw invalid(url);
    if (!androidPhone.installed.includes(scheme(url)?.toLowerCase() ?? '')) {
      throw new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} flg=0x10000000 }`,
      );
    }
    return true;
  }),
};

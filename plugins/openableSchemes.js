// The apps this app may hand an address to. From Android 11 an app sees only the apps whose
// intent filters match an <intent> of its manifest's <queries>. Linking asks with VIEW, so every
// scheme has a VIEW entry; phone, mail and messaging apps also match by DIAL and SENDTO.
const VIEW = 'android.intent.action.VIEW';
const DIAL = 'android.intent.action.DIAL';
const SENDTO = 'android.intent.action.SENDTO';

const OPENABLE = [
  // The browser, and apps that own https links (app links)
  { action: VIEW, scheme: 'https' },
  // The browser, for the plain http pages the web view may not load
  { action: VIEW, scheme: 'http' },
  { action: VIEW, scheme: 'tel' },
  { action: DIAL, scheme: 'tel' },
  { action: VIEW, scheme: 'mailto' },
  { action: SENDTO, scheme: 'mailto' },
  { action: VIEW, scheme: 'sms' },
  { action: SENDTO, scheme: 'sms' },
  { action: VIEW, scheme: 'geo' },
  { action: VIEW, scheme: 'market' },
];

// The schemes for which Linking.canOpenURL can answer yes.
const VIEWABLE_SCHEMES = OPENABLE.filter(({ action }) => action === VIEW).map(({ scheme }) => scheme);

// Whether the system may be asked to open the address. The scheme compares as intent filters
// compare it, case-sensitively.
const isViewable = (address) => VIEWABLE_SCHEMES.some((scheme) => address.startsWith(`${scheme}:`));

module.exports = { OPENABLE, VIEWABLE_SCHEMES, isViewable };

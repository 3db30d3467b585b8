// Chromium set up as the app's web view shows the portal, as far as a browser allows: the phone's
// size, touch and pixel density, one window, the wide viewport off (a page's viewport width is not
// applied), media only after a tap, other sites' cookies refused, nothing granted, and the
// channel arriving when the page has started. Android's web view keeps every frame in one
// renderer, so the check's one DevTools session sees every frame's requests.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { CHANNEL_NAMES, channelScript, portalSettings } from './appRules.mjs';
import { CheckStop } from './checkStop.mjs';
import { probeScript } from './pageProbe.mjs';

const PHONE = { width: 390, height: 844 };
const DEVICE_SCALE = 3;
const BINDING = '__kemraPortalCheck';

// Each setting of the app's web view, as the check holds it. Where Chromium has a switch the value
// is taken from the app's table below; the rest the check can only assume, and a value other than
// the one it assumes (or a setting it has never seen) stops it before it misleads anyone.
const SETTINGS = {
  url: { as: 'the address the crawl starts from' },
  javaScript: { is: true, as: "Chromium's javaScriptEnabled" },
  hidden: { is: false, as: 'each page laid out at the phone size' },
  clearCache: { is: false, as: 'kept from page to page' },
  clearCookies: { is: false, as: 'kept from page to page, from --storage-state and --login' },
  mediaPlaybackRequiresUserGesture: { is: true, as: "Chromium's autoplay policy" },
  appSchemeHandling: { is: true, as: "links judged by the app's own routing and declared schemes" },
  userAgent: { is: undefined, as: "Android's web view user agent" },
  zoom: { is: true, as: 'pinch zoom, which lays nothing out again' },
  displayZoomControls: { is: false, as: 'no controls drawn' },
  localStorage: { is: true, as: "Chromium's own" },
  loadLocalAddress: { is: false, as: "only the portal's pages loaded" },
  localAddressScope: { is: undefined, as: 'none' },
  scrollBars: { is: true, as: "overlay scroll bars that take no room, as headless Chromium's" },
  multipleWindows: { is: false, as: 'window.open gives no window, target="_blank" is reported' },
  applicationCache: { is: false, as: 'gone from Chromium' },
  fileAddresses: { is: false, as: 'file: links judged as the app judges them' },
  wideViewport: { is: false, as: 'no mobile emulation, so no viewport width is applied' },
  invalidAddressPattern: { is: undefined, as: 'none' },
  geolocation: { is: false, as: 'geolocation refused at once' },
  webContentDebugging: { is: false, as: 'nothing to inspect' },
  ignoreTlsErrors: { is: false, as: "Chromium's certificate checks" },
};

/** The app's settings for the portal at `portalAddress`, each checked against what the check assumes. */
export function appSettings(portalAddress) {
  const settings = portalSettings(portalAddress);
  for (const [name, value] of Object.entries(settings)) {
    const held = SETTINGS[name];
    if (!held || ('is' in held && held.is !== value)) {
      throw new CheckStop(`The app's web view has ${name}=${JSON.stringify(value)}, which the portal check does not apply: teach portalCheck/appWebView.mjs.`);
    }
  }
  return settings;
}

export async function launchAppBrowser(executablePath, settings) {
  const autoplay = settings.mediaPlaybackRequiresUserGesture ? 'user-gesture-required' : 'no-user-gesture-required';
  try {
    return await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, `--autoplay-policy=${autoplay}`, '--disable-site-isolation-trials'] });
  } catch (error) {
    throw new CheckStop(`Chromium (${executablePath}) did not start: ${error.message.split('\n')[0]}; set CHROMIUM_PATH to one that does.`);
  }
}

// Playwright's own words for what it cannot take in a storage state: names of fields, never values.
function storageStateProblem(storageState, error) {
  if (typeof storageState !== 'string' || !/storage ?state/i.test(error.message)) return null;
  const why = error.message.replace(/^[\w.]+: /, '').replace(/^Error setting storage state:\s*/, '').split('\n')[0];
  return new CheckStop(`--storage-state ${storageState} is not one Playwright takes: ${why}; save one with Playwright's context.storageState({ path }).`);
}

// The web view's own user agent: Android's, with "wv" and the browser's version.
const webViewUserAgent = (version) =>
  `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version.split('.')[0]}.0.0.0 Mobile Safari/537.36`;

/**
 * A context as the app's one web view with its `settings`, its page probed: `onPageEvent(event)`
 * gets what the probe sees in any frame. `storageState` is Playwright's, a path or an object.
 */
export async function openAppWebView(browser, { settings, portalOrigin, storageState, ignoreHTTPSErrors = false, onPageEvent }) {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: DEVICE_SCALE,
    hasTouch: true,
    javaScriptEnabled: settings.javaScript,
    // Mobile emulation applies a page's viewport width, as only the wide viewport would.
    isMobile: settings.wideViewport,
    userAgent: settings.userAgent ?? webViewUserAgent(browser.version()),
    acceptDownloads: false,
    storageState,
    ignoreHTTPSErrors: settings.ignoreTlsErrors || ignoreHTTPSErrors,
  }).catch((error) => {
    throw storageStateProblem(storageState, error) ?? error;
  });
  await context.exposeBinding(BINDING, (_source, event) => onPageEvent(event));
  await context.addInitScript({ content: probeScript({ bindingName: BINDING, portalOrigin }, channelScript(CHANNEL_NAMES)) });
  return context;
}

// The kinds of request by which a page can send by another method than GET: a script's call, a
// beacon, a form or a script moving the page, the browser's own reports. Images, scripts, styles and
// fonts are always fetched by GET and pass untouched.
const MAY_WRITE = ['Document', 'XHR', 'Fetch', 'Ping', 'CSPViolationReport', 'Other'];
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The DevTools events of a page that the probe cannot see: requests, cookies refused, mixed
 * content. A request by another method than GET (or HEAD, or a CORS preflight) is held back and
 * handed to `on.held`, so the check cannot change the site.
 */
export async function watchNetwork(page, on) {
  const session = await page.context().newCDPSession(page);
  session.on('Fetch.requestPaused', ({ requestId, request }) => {
    if (READS.has(request.method)) {
      session.send('Fetch.continueRequest', { requestId }).catch(() => {});
      return;
    }
    on.held(request);
    session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
  });
  await session.send('Fetch.enable', { patterns: MAY_WRITE.map((resourceType) => ({ urlPattern: '*', resourceType, requestStage: 'Request' })) });
  session.on('Network.requestWillBeSent', on.request);
  session.on('Network.responseReceived', on.response);
  session.on('Network.loadingFinished', on.done);
  session.on('Network.loadingFailed', on.done);
  session.on('Network.responseReceivedExtraInfo', on.responseCookies);
  session.on('Network.requestWillBeSentExtraInfo', on.requestCookies);
  session.on('Audits.issueAdded', on.issue);
  await session.send('Network.enable');
  // What a service worker fetches for the page would pass by the hold, so the page's requests skip it.
  await session.send('Network.setBypassServiceWorker', { bypass: true });
  await session.send('Audits.enable');
  // Third-party cookies are off in the web view whatever the browser's own default.
  await session.send('Network.setCookieControls', {
    enableThirdPartyCookieRestriction: true,
    disableThirdPartyCookieMetadata: true,
    disableThirdPartyCookieHeuristics: true,
  });
  return session;
}

// Chromium set up as the app's web view shows the portal, as far as a browser allows: the phone's
// size, touch and pixel density, one window, the wide viewport off (a page's viewport width is not
// applied), media only after a tap, other sites' cookies refused, nothing granted, and the
// channel arriving when the page has started. Android's web view keeps every frame in one
// renderer, so the check's one DevTools session sees every frame's requests.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { CHANNEL_NAMES, channelScript } from './appRules.mjs';
import { probeScript } from './pageProbe.mjs';

export const PHONE = { width: 390, height: 844 };
const DEVICE_SCALE = 3;
const BINDING = '__kemraPortalCheck';

export function launchAppBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=user-gesture-required', '--disable-site-isolation-trials'],
  });
}

// The web view's own user agent: Android's, with "wv" and the browser's version.
const webViewUserAgent = (version) =>
  `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version.split('.')[0]}.0.0.0 Mobile Safari/537.36`;

/**
 * A context as the app's one web view, its page probed: `onPageEvent(event)` gets what the probe
 * sees in any frame. `storageState` is Playwright's, a path or an object.
 */
export async function openAppWebView(browser, { portalOrigin, storageState, ignoreHTTPSErrors = false, onPageEvent }) {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: DEVICE_SCALE,
    hasTouch: true,
    // Mobile emulation would apply a page's viewport width, which the app's web view does not.
    isMobile: false,
    userAgent: webViewUserAgent(browser.version()),
    acceptDownloads: false,
    storageState,
    ignoreHTTPSErrors,
  });
  await context.exposeBinding(BINDING, (_source, event) => onPageEvent(event));
  await context.addInitScript({ content: probeScript({ bindingName: BINDING, portalOrigin }, channelScript(CHANNEL_NAMES)) });
  return context;
}

/** The DevTools events of a page that the probe cannot see: requests, cookies refused, mixed content. */
export async function watchNetwork(page, on) {
  const session = await page.context().newCDPSession(page);
  session.on('Network.requestWillBeSent', on.request);
  session.on('Network.responseReceived', on.response);
  session.on('Network.loadingFinished', on.done);
  session.on('Network.loadingFailed', on.done);
  session.on('Network.responseReceivedExtraInfo', on.responseCookies);
  session.on('Network.requestWillBeSentExtraInfo', on.requestCookies);
  session.on('Audits.issueAdded', on.issue);
  await session.send('Network.enable');
  await session.send('Audits.enable');
  // Third-party cookies are off in the web view whatever the browser's own default.
  await session.send('Network.setCookieControls', {
    enableThirdPartyCookieRestriction: true,
    disableThirdPartyCookieMetadata: true,
    disableThirdPartyCookieHeuristics: true,
  });
  return session;
}

// Every kind of finding the check reports: what it is, how sure it is, and what the app does
// instead. "will break": the app does something other than a browser would; "may break": a sign
// that a page works less well there, which only a person can judge. The anchors are the sections
// of docs/portal-developers.md that say how to mend each.
export const WILL = 'will break';
export const MAY = 'may break';

export const KINDS = {
  'early-print': {
    title: 'Print posted before the channel is there, without the holder',
    appDoes: 'throws "ReferenceError: Print is not defined"; the text is lost',
  },
  'foreign-print': {
    title: 'Print posted from a frame of another origin',
    appDoes: 'drops the text: it hears Print only from the portal origin',
  },
  'new-window': {
    title: 'target="_blank" or window.open',
    appDoes: 'has one window: opens the address in place, or not at all',
  },
  'unopenable-link': {
    title: 'link the app cannot hand to another app',
    appDoes: 'does nothing when it is tapped',
  },
  'http-link': {
    title: 'http:// link to another host',
    appDoes: "opens it in the phone's browser, outside the app: the web view shows no plain http",
  },
  'mixed-content': {
    title: 'plain http asset on an https page',
    appDoes: 'blocks it',
  },
  permission: {
    title: 'geolocation, notification, camera or microphone request',
    appDoes: 'refuses it at once, without asking the person',
  },
  'wide-page': {
    title: 'page wider than the phone (390 px)',
    appDoes: 'lays it out at 390 px: the rest needs sideways scrolling',
  },
  'viewport-width': {
    title: '<meta name="viewport"> width the app ignores',
    appDoes: 'lays the page out at 390 px, not at that width',
  },
  'third-party-cookie': {
    title: 'cookie that works only as a third-party cookie',
    appDoes: 'refuses cookies of other sites: the frame or request goes without it',
  },
  download: {
    title: 'download the app cannot make',
    appDoes: 'hands only http(s) addresses to Android\'s download manager, which fetches them again by GET',
  },
  'uncaught-exception': {
    title: 'uncaught exception',
    appDoes: 'stops that script, as a browser does',
  },
  'console-error': {
    title: 'console error',
    appDoes: 'shows nothing; the page reported a fault',
  },
  'failed-request': {
    title: 'same-origin request that failed (4xx/5xx)',
    appDoes: 'gets the same answer',
  },
  'field-under-keyboard': {
    title: 'text field the keyboard would cover, with no room to scroll it up',
    appDoes: 'keeps the web view\'s size when the keyboard opens: the field is typed into unseen',
  },
};

export const KIND_IDS = Object.keys(KINDS);

import { navigateFrame, type FrameNavigator } from './frameNavigation.web';

const portal = 'http://localhost/adminorvelle/';
const foreign = 'https://other.example/page';

type NavigationType = 'push' | 'replace' | 'reload' | 'traverse';

// The parts of a portal document that the navigator reads, as Chromium presents them: its window
// with the Navigation API (the current entry's key, how the document was reached) and its origin.
class PortalPage {
  readonly navigation = Object.assign(new EventTarget(), {
    currentEntry: { key: '' },
    activation: null as { navigationType: NavigationType } | null,
  });
  readonly view = Object.assign(new EventTarget(), { navigation: this.navigation, location: { origin: 'http://localhost' } });
  readonly document: Document;

  constructor(
    readonly url: string,
    key: string,
    reachedBy?: NavigationType,
  ) {
    this.navigation.currentEntry = { key };
    if (reachedBy) this.navigation.activation = { navigationType: reachedBy };
    this.document = { URL: url, defaultView: this.view } as unknown as Document;
  }

  // The page starts a navigation (a link, a form, location.assign): Chromium fires navigate first,
  // which the page's own navigations of the frame may cancel. False when it was cancelled.
  navigate(navigationType: NavigationType, url: string): boolean {
    const cancelable = navigationType !== 'traverse';
    const event = Object.assign(new Event('navigate', { cancelable }), { navigationType, destination: { url }, formData: null });
    return this.navigation.dispatchEvent(event);
  }

  // A change inside the document (pushState, a fragment, a traversal among its own entries).
  changeEntry(navigationType: NavigationType, key: string): void {
    this.navigation.currentEntry = { key };
    this.navigation.dispatchEvent(Object.assign(new Event('currententrychange'), { navigationType }));
  }
}

// The frame as the browser presents it: its document is null while another origin's page is shown,
// its window is there whatever the origin.
class FrameDouble extends EventTarget {
  contentDocument: Document | null = { URL: 'about:blank', defaultView: new EventTarget() } as unknown as Document;
  contentWindow: { location: { reload: jest.Mock; replace: jest.Mock } } | null = {
    location: { reload: jest.fn(), replace: jest.fn() },
  };
}

describe('driving the frame as a native web view', () => {
  let frame: FrameDouble;
  let navigator: FrameNavigator;
  let tabLength: number;
  let back: jest.SpyInstance;
  let forward: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    frame = new FrameDouble();
    tabLength = 3;
    jest.spyOn(window.history, 'length', 'get').mockImplementation(() => tabLength);
    back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
    forward = jest.spyOn(window.history, 'forward').mockImplementation(() => {});
    navigator = navigateFrame(frame as unknown as HTMLIFrameElement, portal, ['Print']);
  });
  afterEach(() => {
    navigator.stop();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // A new document as the browser swaps it in: the old one's pagehide, the new one (null for a
  // foreign page) one turn later, its load event after that.
  const show = (page: PortalPage | null) => {
    frame.contentDocument?.defaultView?.dispatchEvent(new Event('pagehide'));
    frame.contentDocument = page && page.document;
    jest.advanceTimersToNextTimer();
    frame.dispatchEvent(new Event('load'));
  };
  // Another foreign page after a foreign one: the app sees only its load event.
  const foreignMovesOn = () => frame.dispatchEvent(new Event('load'));
  // How far Back and Forward go: each press that moves asks the tab's history once.
  const reach = () => {
    back.mockClear();
    forward.mockClear();
    for (let i = 0; i < 5; i += 1) navigator.goBack();
    const backs = back.mock.calls.length;
    for (let i = 0; i < 5; i += 1) navigator.goForward();
    return { backs, forwards: forward.mock.calls.length };
  };

  const first = () => {
    const page = new PortalPage(portal, 'k0');
    show(page);
    return page;
  };

  it('does nothing on Back or Forward before the first page, nor on the first page alone', () => {
    expect(reach()).toEqual({ backs: 0, forwards: 0 });
    first();
    expect(reach()).toEqual({ backs: 0, forwards: 0 });
  });

  it.each([
    ['a portal page that says it was pushed', () => new PortalPage(portal, 'k0', 'push')],
    ['a foreign page (the portal sent the frame elsewhere)', () => null],
  ])('takes the first document, %s, for the start entry', (_, firstPage) => {
    tabLength += 1;
    show(firstPage());
    expect(reach()).toEqual({ backs: 0, forwards: 0 });
  });

  it.each<{ name: string; steps: (start: PortalPage) => void; reach: { backs: number; forwards: number } }>([
    {
      name: 'a link to a portal page adds an entry',
      steps: (start) => {
        start.navigate('push', `${portal}users.html`);
        show(new PortalPage(`${portal}users.html`, 'k1', 'push'));
      },
      reach: { backs: 1, forwards: 1 },
    },
    {
      name: 'a portal page that replaces the last one adds none',
      steps: (start) => {
        start.navigate('replace', `${portal}users.html`);
        show(new PortalPage(`${portal}users.html`, 'k1', 'replace'));
      },
      reach: { backs: 0, forwards: 0 },
    },
    {
      name: 'pushState inside the page adds an entry',
      steps: (start) => start.changeEntry('push', 'k1'),
      reach: { backs: 1, forwards: 1 },
    },
    {
      name: 'replaceState inside the page adds none',
      steps: (start) => start.changeEntry('replace', 'k1'),
      reach: { backs: 0, forwards: 0 },
    },
    {
      name: 'a link to a foreign page adds an entry',
      steps: (start) => {
        start.navigate('push', foreign);
        show(null);
      },
      reach: { backs: 1, forwards: 1 },
    },
    {
      name: 'a foreign page that moves on with the tab history grown adds an entry',
      steps: (start) => {
        start.navigate('push', foreign);
        show(null);
        tabLength += 1;
        foreignMovesOn();
      },
      reach: { backs: 2, forwards: 2 },
    },
    {
      name: 'a foreign page that moves on in place adds none',
      steps: (start) => {
        start.navigate('push', foreign);
        show(null);
        foreignMovesOn();
      },
      reach: { backs: 1, forwards: 1 },
    },
    {
      name: 'a reload or traversal the page starts itself is not a new entry',
      steps: (start) => {
        start.navigate('reload', portal);
        start.navigate('traverse', portal);
        tabLength += 1;
        show(new PortalPage(portal, 'k0', 'reload'));
      },
      reach: { backs: 0, forwards: 0 },
    },
    {
      name: 'a document without the Navigation API counts as a page the app cannot read',
      steps: (start) => {
        start.navigate('push', `${portal}old.html`);
        const page = new PortalPage(`${portal}old.html`, 'k1');
        Object.assign(page.view, { navigation: undefined });
        show(page);
      },
      reach: { backs: 1, forwards: 1 },
    },
  ])('follows what the frame does: $name', ({ steps, reach: expected }) => {
    steps(first());
    expect(reach()).toEqual(expected);
  });

  it("opens another site's plain http page in a new tab, and the frame keeps its page", () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    const start = first();
    expect(start.navigate('push', 'http://other.example/help')).toBe(false);
    expect(open.mock.calls).toEqual([['http://other.example/help', '_blank', 'noopener']]);
    expect(start.navigate('push', `${portal}users.html`)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('goes Back through the tab and takes the page it brings back for the entry before', () => {
    const start = first();
    start.navigate('push', `${portal}users.html`);
    show(new PortalPage(`${portal}users.html`, 'k1', 'push'));
    navigator.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    // Back already counted: a second press before the page is back goes nowhere.
    navigator.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    show(new PortalPage(portal, 'k0', 'traverse'));
    expect(reach()).toEqual({ backs: 0, forwards: 1 });
  });

  it('takes a foreign page that a Back brings back for the entry the Back went to, whatever the page was starting', () => {
    const start = first();
    start.navigate('push', foreign);
    show(null);
    // The foreign page links back to the portal.
    tabLength += 1;
    const back2 = new PortalPage(`${portal}users.html`, 'k2', 'push');
    frame.contentDocument = back2.document;
    frame.dispatchEvent(new Event('load'));
    // A link there has started to another site when the bar's Back is pressed.
    back2.navigate('push', 'https://third.example/');
    navigator.goBack();
    show(null);
    expect(reach()).toEqual({ backs: 1, forwards: 2 });
  });

  it('gives each portal page the channels', () => {
    const start = first();
    const next = new PortalPage(`${portal}users.html`, 'k1', 'push');
    show(next);
    expect([start.view, next.view].map((view) => typeof (view as unknown as { Print?: object }).Print)).toEqual(['object', 'object']);
  });

  it.each<{ name: string; steps: () => void; reloads: number; replaces: string[] }>([
    { name: 'the empty first document: loads the portal', steps: () => {}, reloads: 0, replaces: [portal] },
    { name: 'a portal page: reloads it in place', steps: first, reloads: 1, replaces: [] },
    {
      name: 'a foreign page: loads the address the frame went to',
      steps: () => {
        first().navigate('push', foreign);
        show(null);
      },
      reloads: 0,
      replaces: [foreign],
    },
    {
      name: 'a foreign page the portal page replaced itself with: loads that address',
      steps: () => {
        first().navigate('replace', foreign);
        show(null);
      },
      reloads: 0,
      replaces: [foreign],
    },
    {
      name: 'a foreign page that moved on: loads where the frame entered that site',
      steps: () => {
        first().navigate('push', foreign);
        show(null);
        foreignMovesOn();
      },
      reloads: 0,
      replaces: [foreign],
    },
    {
      name: 'a foreign page after a traversal the page started: loads the portal page it left',
      steps: () => {
        first().navigate('traverse', foreign);
        show(null);
      },
      reloads: 0,
      replaces: [portal],
    },
  ])('on Reload, $name', ({ steps, reloads, replaces }) => {
    steps();
    navigator.reload();
    const { location } = frame.contentWindow!;
    expect(location.reload).toHaveBeenCalledTimes(reloads);
    expect(location.replace.mock.calls.map(([address]) => address)).toEqual(replaces);
  });

  it('does nothing on Reload while the frame has no window', () => {
    frame.contentWindow = null;
    expect(() => navigator.reload()).not.toThrow();
  });

  it('follows nothing once stopped', () => {
    const start = first();
    navigator.stop();
    start.changeEntry('push', 'k1');
    start.navigate('push', foreign);
    show(null);
    expect(reach()).toEqual({ backs: 0, forwards: 0 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

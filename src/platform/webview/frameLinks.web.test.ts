import { routeFrameNavigation, sendWhereThePhoneDoes } from './frameLinks.web';
import { createHandOffGate, HAND_OFF_QUIET_MS } from './handOffGate';

const preview = 'http://127.0.0.1:8081/adminorvelle/';
const httpsPortal = 'https://admin.example.org/adminorvelle/';

describe('routeFrameNavigation', () => {
  it.each([
    ["the preview's own page", preview, 'http://127.0.0.1:8081/adminorvelle/users.html', { kind: 'load', address: 'http://127.0.0.1:8081/adminorvelle/users.html' }],
    ['another site over https', preview, 'https://other.example/', { kind: 'load', address: 'https://other.example/' }],
    ['another site over http', preview, 'http://other.example/help', { kind: 'browser', address: 'http://other.example/help' }],
    ["an https portal's host over http", httpsPortal, 'http://admin.example.org/adminorvelle/x', { kind: 'load', address: 'https://admin.example.org/adminorvelle/x' }],
    ['another port of this machine', preview, 'http://127.0.0.1:9000/page', { kind: 'load', address: 'http://127.0.0.1:9000/page' }],
    ['localhost', preview, 'http://localhost:8081/adminorvelle/', { kind: 'load', address: 'http://localhost:8081/adminorvelle/' }],
    ['a name under localhost', preview, 'http://site.localhost:3000/', { kind: 'load', address: 'http://site.localhost:3000/' }],
    ["IPv6's loopback", preview, 'http://[::1]:3000/', { kind: 'load', address: 'http://[::1]:3000/' }],
    ['any address of 127/8', preview, 'http://127.10.200.3:3000/', { kind: 'load', address: 'http://127.10.200.3:3000/' }],
    ['a name that only ends like loopback', preview, 'http://10.127.0.0.1/', { kind: 'browser', address: 'http://10.127.0.0.1/' }],
    ['a name that only starts like loopback', preview, 'http://127.0.0.1.evil.example/', { kind: 'browser', address: 'http://127.0.0.1.evil.example/' }],
    ['a name that ends in localhost', preview, 'http://notlocalhost/', { kind: 'browser', address: 'http://notlocalhost/' }],
  ])('%s', (_, portalAddress, address, route) => {
    expect(routeFrameNavigation(address, portalAddress)).toEqual(route);
  });
});

describe('routeFrameNavigation with a real site behind the preview', () => {
  const previewPortal = 'http://kemra-preview.localhost:8081/adminorvelle/';
  const at = (path: string) => ({ kind: 'load', address: `http://kemra-preview.localhost:8081${path}` });
  it.each([
    ["the site's page over http", 'https://real.example', 'http://real.example/adminorvelle/x', at('/adminorvelle/x')],
    ["the site's page over https", 'https://real.example', 'https://real.example/adminorvelle/x', at('/adminorvelle/x')],
    ['its query and fragment too', 'https://real.example', 'http://real.example/a?b=1#c', at('/a?b=1#c')],
    ["http's own port, which becomes https's", 'https://real.example', 'http://real.example:80/a', at('/a')],
    ['the host in capitals', 'https://real.example', 'HTTP://REAL.EXAMPLE/A', at('/A')],
    ['a path that starts with two slashes, which stays a path', 'https://real.example', 'https://real.example//evil.example/x', at('//evil.example/x')],
    ['a site on its own port', 'https://real.example:8443', 'https://real.example:8443/a', at('/a')],
    ['a site on this machine', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000/adminorvelle/', at('/adminorvelle/')],
    ['the preview itself', 'https://real.example', 'http://kemra-preview.localhost:8081/adminorvelle/y', at('/adminorvelle/y')],
    ["the site's host on another port over http, over https as on the phone", 'https://real.example', 'http://real.example:8080/a', { kind: 'load', address: 'https://real.example:8080/a' }],
    ["the site's host on another port over https", 'https://real.example', 'https://real.example:8443/a', { kind: 'load', address: 'https://real.example:8443/a' }],
    ["the site's bare origin", 'http://127.0.0.1:3000', 'http://127.0.0.1:3000', at('/')],
    ['another port of a site on this machine', 'http://127.0.0.1:3000', 'http://127.0.0.1:4000/a', { kind: 'load', address: 'http://127.0.0.1:4000/a' }],
    ['a name under the site', 'https://real.example', 'http://sub.real.example/a', { kind: 'browser', address: 'http://sub.real.example/a' }],
    ['a name that only ends like the site', 'https://real.example', 'http://notreal.example/a', { kind: 'browser', address: 'http://notreal.example/a' }],
    ['another site over http', 'https://real.example', 'http://other.example/a', { kind: 'browser', address: 'http://other.example/a' }],
    ['another site over https', 'https://real.example', 'https://other.example/a', { kind: 'load', address: 'https://other.example/a' }],
  ])('%s', (_, siteOrigin, address, route) => {
    expect(routeFrameNavigation(address, previewPortal, siteOrigin)).toEqual(route);
  });
});

describe('sendWhereThePhoneDoes', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(window, 'open').mockImplementation(() => null);
  });
  afterEach(() => open.mockRestore());

  // A navigate event as Chromium fires it for a page's own navigation of its frame: all but a
  // traversal to another document may be cancelled.
  const navigate = (navigationType: NavigationType, url: string, formData: FormData | null = null) =>
    Object.assign(new Event('navigate', { cancelable: navigationType !== 'traverse' }), {
      navigationType,
      destination: { url },
      formData,
    }) as unknown as NavigateEvent;
  // The page's Location, recording where it is sent and how.
  const page = () => {
    const moves: [string, string][] = [];
    return { moves, assign: (to: string) => moves.push(['assign', to]), replace: (to: string) => moves.push(['replace', to]) };
  };

  it.each<[string, NavigationType, string, string | null, [string, string] | null]>([
    ["a link to another site's http page opens a new tab", 'push', 'http://other.example/help', 'http://other.example/help', null],
    ['a replace to it too', 'replace', 'http://other.example/help', 'http://other.example/help', null],
    ["a link to the portal's host over http goes there over https", 'push', 'http://admin.example.org/adminorvelle/x', null, ['assign', 'https://admin.example.org/adminorvelle/x']],
    ['a replace keeps the history as it is', 'replace', 'http://admin.example.org/a', null, ['replace', 'https://admin.example.org/a']],
  ])('%s', (_, type, url, tab, moved) => {
    const event = navigate(type, url);
    const location = page();
    expect(sendWhereThePhoneDoes(event, location as unknown as Location, httpsPortal, null, createHandOffGate())).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(open.mock.calls).toEqual(tab === null ? [] : [[tab, '_blank', 'noopener']]);
    expect(location.moves).toEqual(moved === null ? [] : [moved]);
  });

  it.each<[string, string, [string, string] | null]>([
    ["a link to the site behind the preview loads the same path at the preview's address", 'http://real.example/adminorvelle/x', ['assign', 'http://kemra-preview.localhost:8081/adminorvelle/x']],
    ["a link to the preview's own address goes on as it is", 'http://kemra-preview.localhost:8081/adminorvelle/x', null],
  ])('%s', (_, url, moved) => {
    const event = navigate('push', url);
    const location = page();
    const portal = 'http://kemra-preview.localhost:8081/adminorvelle/';
    expect(sendWhereThePhoneDoes(event, location as unknown as Location, portal, 'https://real.example', createHandOffGate())).toBe(moved !== null);
    expect(event.defaultPrevented).toBe(moved !== null);
    expect(open).not.toHaveBeenCalled();
    expect(location.moves).toEqual(moved === null ? [] : [moved]);
  });

  describe('under the hand-off gate', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('opens one tab for a double tap, as the phone hands a page to its browser once, and the next after a quiet second', () => {
      const gate = createHandOffGate();
      const tap = (url: string) => sendWhereThePhoneDoes(navigate('push', url), page() as unknown as Location, httpsPortal, null, gate);
      expect([tap('http://other.example/a'), tap('http://other.example/a')]).toEqual([true, true]);
      jest.advanceTimersByTime(HAND_OFF_QUIET_MS);
      tap('http://other.example/b');
      expect(open.mock.calls.map(([address]) => address)).toEqual(['http://other.example/a', 'http://other.example/b']);
    });
  });

  it.each<[string, NavigateEvent]>([
    ['an https page', navigate('push', 'https://other.example/')],
    ['a form sent by POST, which the phone never sees either', navigate('push', 'http://other.example/form', new FormData())],
    ['a traversal', navigate('traverse', 'http://other.example/')],
    ['a reload', navigate('reload', 'http://other.example/')],
  ])('leaves %s to the browser', (_, event) => {
    expect(sendWhereThePhoneDoes(event, page() as unknown as Location, httpsPortal, null, createHandOffGate())).toBe(false);
    expect(event.defaultPrevented).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

import { requestWebViewController } from './controller';
import { installChannels, isPortalDocument } from './frameChannels.web';

const portal = 'http://localhost/adminorvelle/';

describe('which frame documents are portal pages', () => {
  it.each([
    { url: 'http://localhost/adminorvelle/', origin: 'http://localhost', portal: true },
    { url: 'http://localhost/adminorvelle/users.html?x=1#top', origin: 'http://localhost', portal: true },
    { url: 'HTTP://LOCALHOST:80/other/', origin: 'http://localhost', portal: true },
    { url: 'http://localhost:8080/adminorvelle/', origin: 'http://localhost:8080', portal: false },
    { url: 'https://localhost/adminorvelle/', origin: 'https://localhost', portal: false },
    { url: 'http://localhost.evil.example/adminorvelle/', origin: 'http://localhost.evil.example', portal: false },
    // Documents that inherit the portal's origin without being its pages.
    { url: 'about:blank', origin: 'http://localhost', portal: false },
    { url: 'about:srcdoc', origin: 'http://localhost', portal: false },
    { url: 'blob:http://localhost/0f1e2d3c', origin: 'http://localhost', portal: false },
    { url: 'data:text/html,http://localhost/', origin: 'null', portal: false },
    // A portal page served with a sandbox policy has an opaque origin.
    { url: 'http://localhost/adminorvelle/', origin: 'null', portal: false },
  ])('$url with origin $origin: $portal', ({ url, origin, portal: expected }) => {
    expect(isPortalDocument({ url, origin }, portal)).toBe(expected);
  });

  it.each([
    { url: 'http://localhost/', origin: 'http://localhost' },
    // No origin to compare on either side.
    { url: 'about:blank', origin: 'null' },
  ])('finds no portal page in $url when the portal address itself is not http(s)', (document) => {
    expect(isPortalDocument(document, 'file:///adminorvelle/')).toBe(false);
  });
});

describe('installing the channels in a frame document', () => {
  const received: string[] = [];
  const controller = requestWebViewController();

  beforeAll(() => {
    const settings = { url: portal } as Parameters<typeof controller.open>[0];
    controller.open(settings, [{ name: 'Print', onMessageReceived: ({ message }) => received.push(message) }], {
      left: 0,
      top: 0,
      width: 390,
      height: 700,
    });
  });
  afterAll(() => controller.release());
  beforeEach(() => {
    received.length = 0;
    delete (window as unknown as Record<string, unknown>).Print;
  });

  const print = () => (window as unknown as { Print?: { postMessage(message: unknown): void } }).Print;

  it('gives a portal page a frozen channel whose messages reach the controller as text', () => {
    installChannels(document, ['Print'], portal);
    const channel = print()!;
    channel.postMessage('abc');
    channel.postMessage(42);
    expect(received).toEqual(['abc', '42']);
    expect(Object.isFrozen(channel)).toBe(true);
  });

  it('keeps the channel a page already has when it runs again', () => {
    installChannels(document, ['Print'], portal);
    const first = print();
    installChannels(document, ['Print'], portal);
    expect(print()).toBe(first);
  });

  it.each([
    { held: { pending: ['head one', '', 'line\nbreak', 42] }, sent: ['head one', '', 'line\nbreak', '42'] },
    { held: { pending: [] }, sent: [] },
    { held: { pending: 'not a list' }, sent: [] },
    { held: { postMessage: () => undefined }, sent: [] },
  ])("sends what the page's own holder $held kept, first and in order", ({ held, sent }) => {
    (window as unknown as Record<string, unknown>).Print = held;
    installChannels(document, ['Print'], portal);
    print()!.postMessage('after');
    expect(received).toEqual([...sent, 'after']);
    expect(print()).not.toBe(held);
  });

  it('gives nothing to a document of another origin', () => {
    installChannels(document, ['Print'], 'http://localhost:8081/adminorvelle/');
    expect(print()).toBeUndefined();
  });
});

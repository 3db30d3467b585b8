import { decodeChannelMessage } from './channelMessage';

const portal = 'https://admin.example.org/adminorvelle/';
const envelope = (message: unknown, channel: unknown = 'Print') => JSON.stringify({ channel, message });
const fromPortal = (data: unknown) => ({ url: 'https://admin.example.org', data });

describe('decodeChannelMessage', () => {
  it.each([
    ['the exact origin', { url: 'https://admin.example.org', data: envelope('abc') }],
    ['the origin with a path', { url: 'https://admin.example.org/adminorvelle/users?x=1#top', data: envelope('abc') }],
    ['the default port spelt out', { url: 'https://admin.example.org:443', data: envelope('abc') }],
    ['a host in capitals', { url: 'HTTPS://ADMIN.example.org/', data: envelope('abc') }],
  ])('accepts a message from %s', (_, event) => {
    expect(decodeChannelMessage(event, portal, ['Print'])).toEqual({ channel: 'Print', text: 'abc' });
  });

  it.each([
    ['a look-alike host', 'https://admin.example.org.evil.example'],
    ['a parent domain', 'https://example.org'],
    ['a sub-domain', 'https://x.admin.example.org'],
    ['http against https', 'http://admin.example.org'],
    ['another port', 'https://admin.example.org:8443'],
    ['an opaque origin', 'null'],
    ['user info', 'https://admin.example.org@evil.example'],
    ['a file address', 'file:///adminorvelle/'],
    ['a data address', 'data:text/html,hi'],
    ['an empty address', ''],
  ])('drops a message from %s', (_, url) => {
    expect(decodeChannelMessage({ url, data: envelope('abc') }, portal, ['Print'])).toBeNull();
  });

  it.each([
    ['malformed JSON', '{"channel":"Print",'],
    ['plain text', 'abc'],
    ['JSON null', 'null'],
    ['a JSON array', '["Print","abc"]'],
    ['a JSON string', '"abc"'],
    ['no message', JSON.stringify({ channel: 'Print' })],
    ['no channel', JSON.stringify({ message: 'abc' })],
    ['an unknown channel', envelope('abc', 'Other')],
    ['a channel in other letter case', envelope('abc', 'print')],
    ['a channel that is not text', envelope('abc', ['Print'])],
    ['a number as the message', envelope(42)],
    ['an object as the message', envelope({ text: 'abc' })],
    ['null as the message', envelope(null)],
  ])('drops %s', (_, data) => {
    expect(decodeChannelMessage(fromPortal(data), portal, ['Print'])).toBeNull();
  });

  it.each([
    ['data that is not text', { url: 'https://admin.example.org', data: { channel: 'Print', message: 'abc' } }],
    ['no address', { data: envelope('abc') }],
    ['an empty event', {}],
  ])('drops an event with %s', (_, event) => {
    expect(decodeChannelMessage(event, portal, ['Print'])).toBeNull();
  });

  // A page without an origin of its own must not match a portal address that has none either.
  it.each([
    ['a file address', 'file:///adminorvelle/', 'file:///adminorvelle/'],
    ['no address', '', 'about:blank'],
    ['a data address', 'data:text/html,portal', 'about:srcdoc'],
  ])('drops every message when the portal address is %s', (_, portalAddress, url) => {
    expect(decodeChannelMessage({ url, data: envelope('abc') }, portalAddress, ['Print'])).toBeNull();
  });

  it('accepts a loopback portal on its own port only', () => {
    const local = 'http://127.0.0.1:8081/adminorvelle/';
    expect(decodeChannelMessage({ url: 'http://127.0.0.1:8081/x', data: envelope('a') }, local, ['Print'])).not.toBeNull();
    expect(decodeChannelMessage({ url: 'http://127.0.0.1:8082/x', data: envelope('a') }, local, ['Print'])).toBeNull();
    expect(decodeChannelMessage({ url: 'http://127.0.0.1/x', data: envelope('a') }, local, ['Print'])).toBeNull();
  });
});

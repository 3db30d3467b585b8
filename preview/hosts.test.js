const { describe, expect, it } = require('@jest/globals');

const { hostKind } = require('./hosts.mjs');

describe('hostKind', () => {
  const OWN = '127.0.0.1:8081';
  it.each([
    ['127.0.0.1:8081', 'own'],
    ['localhost:8081', 'alias'],
    ['LOCALHOST:8081', 'alias'],
    ['app.localhost:8081', 'alias'],
    // Another port, or none, was not typed for this server.
    ['localhost:8082', 'foreign'],
    ['localhost', 'foreign'],
    ['127.0.0.1:8082', 'foreign'],
    ['127.0.0.1', 'foreign'],
    // Names anyone can point at 127.0.0.1.
    ['attacker.example:8081', 'foreign'],
    ['localhost.attacker.example:8081', 'foreign'],
    ['localhost.:8081', 'foreign'],
    ['127.0.0.1.nip.io:8081', 'foreign'],
    ['[::1]:8081', 'foreign'],
    ['0x7f000001:8081', 'foreign'],
    // What is not one host at all.
    ['localhost:8081/x', 'foreign'],
    ['evil@localhost:8081', 'foreign'],
    ['localhost:08081', 'foreign'],
    ['', 'foreign'],
    [undefined, 'foreign'],
  ])('%j -> %s', (host, kind) => {
    expect(hostKind(host, OWN)).toBe(kind);
  });

  // Served under its own name, every other spelling of this machine on its port moves to that name.
  it.each([
    ['kemra-preview.localhost:8081', 'own'],
    ['127.0.0.1:8081', 'alias'],
    ['localhost:8081', 'alias'],
    ['other.localhost:8081', 'alias'],
    ['127.0.0.1:8082', 'foreign'],
    ['kemra-preview.localhost:8082', 'foreign'],
    ['127.0.0.2:8081', 'foreign'],
  ])('under its own name: %j -> %s', (host, kind) => {
    expect(hostKind(host, 'kemra-preview.localhost:8081')).toBe(kind);
  });
});

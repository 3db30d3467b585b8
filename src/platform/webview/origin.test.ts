import { originOf } from './origin';

describe('originOf', () => {
  it.each([
    ['https://admin.example.org', 'https://admin.example.org:443'],
    ['https://admin.example.org/adminorvelle/?q=1#top', 'https://admin.example.org:443'],
    ['https://admin.example.org?q', 'https://admin.example.org:443'],
    ['https://admin.example.org#x', 'https://admin.example.org:443'],
    ['HTTPS://Admin.Example.ORG/', 'https://admin.example.org:443'],
    ['https://admin.example.org:0443/', 'https://admin.example.org:443'],
    ['http://admin.example.org/', 'http://admin.example.org:80'],
    ['https://admin.example.org:8443/', 'https://admin.example.org:8443'],
    ['https://admin.example.org:65535/', 'https://admin.example.org:65535'],
    ['http://127.0.0.1:8081/adminorvelle/', 'http://127.0.0.1:8081'],
    ['http://[::1]:8081/', 'http://[::1]:8081'],
  ])('reads %s as %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // Each one names the portal somewhere in the address without coming from it.
  it.each([
    ['a data address carrying it', 'data:text/html,https://admin.example.org/'],
    ['a blank page with it in the fragment', 'about:blank#https://admin.example.org'],
    ['a script address ending in it', 'javascript:alert(1)//https://admin.example.org/'],
    ['a leading space', ' https://admin.example.org/'],
    ['a look-alike host that starts with it', 'https://admin.example.org_.evil.example/'],
    ['a punctuation mark after it', 'https://admin.example.org!x/'],
    ['a host that ends with it', 'https://evil!admin.example.org/'],
    ['a percent escape after it', 'https://admin.example.org%2eevil.example/'],
    ['a backslash after it', 'https://admin.example.org\\.evil.example/'],
    ['a line break after it', 'https://admin.example.org\n.evil.example/'],
    ['user info before another host', 'https://admin.example.org@evil.example/'],
    ['user info with a port before another host', 'https://admin.example.org:443@evil.example/'],
    ['garbage after the port', 'https://admin.example.org:443x/'],
    ['a six-digit port', 'https://admin.example.org:000443/'],
    ['a port above 65535', 'https://admin.example.org:65536/'],
    ['a port with no number', 'https://admin.example.org:/'],
    ['no host', 'https:///admin.example.org/'],
    ['another scheme', 'wss://admin.example.org/'],
    ['a scheme that ends in https', 'xhttps://admin.example.org/'],
  ])('finds no origin in %s', (_, address) => {
    expect(originOf(address)).toBeNull();
  });
});

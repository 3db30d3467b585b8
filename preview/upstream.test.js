const { describe, expect, it } = require('@jest/globals');

const { cookieForSite, parseUpstream, relaxFrameAncestors, relaxFraming, rewriteLocation, rewriteRequestHeaders } = require('./upstream.mjs');

const PREVIEW = 'http://127.0.0.1:8081';

describe('parseUpstream', () => {
  it.each([
    ['https://staging.example.org', 'https://staging.example.org'],
    ['https://staging.example.org/', 'https://staging.example.org'],
    ['HTTPS://Staging.Example.org:8443', 'https://staging.example.org:8443'],
    ['https://staging.example.org:443', 'https://staging.example.org'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://127.0.0.1:8082', 'http://127.0.0.1:8082'],
    ['https://staging.example.org:65535', 'https://staging.example.org:65535'],
    ['https://staging.example.org:1', 'https://staging.example.org:1'],
  ])('%s -> %s', (value, origin) => {
    expect(parseUpstream(value, PREVIEW)).toBe(origin);
  });

  it.each([
    ['', /it is empty/],
    ['   ', /it is empty/],
    ['staging.example.org', /the scheme is missing; start it with https:\/\/ or http:\/\//],
    ['localhost:3000', /the scheme is missing/],
    ['//staging.example.org', /the scheme is missing/],
    ['see https://staging.example.org', /the scheme is missing/],
    ['https://staging example.org', /not an address/],
    ['http://localhost:70000', /the port 70000 is outside 1 to 65535/],
    ['http://[::1]:99999/', /the port 99999 is outside 1 to 65535/],
    ['http://localhost:0', /the port 0 is outside 1 to 65535/],
    ['ftp://staging.example.org', /only http: and https:/],
    ['file:///etc/passwd', /only http: and https:/],
    ['https://user:secret@staging.example.org', /user name or password/],
    ['https://user@staging.example.org', /user name or password/],
    ['https://:secret@staging.example.org', /user name or password/],
    ['https://staging.example.org/adminorvelle/', /includes a path/],
    ['https://staging.example.org//', /includes a path/],
    // Kept by the parser as "/", or written with a backslash, which it reads as a slash.
    ['https://staging.example.org/.', /includes a path/],
    ['https://staging.example.org\\admin', /includes a path/],
    ['https://staging.example.org/?next=http://other.example:99999', /query/],
    ['https://staging.example.org/?a=1', /query/],
    ['https://staging.example.org?', /query/],
    ['https://staging.example.org/#top', /fragment/],
    ['http://127.0.0.1:8081', /the preview itself/],
    ['http://127.0.0.1:8081/', /the preview itself/],
  ])('refuses %j in one line naming the setting', (value, problem) => {
    let message = '';
    try {
      parseUpstream(value, PREVIEW);
    } catch (error) {
      message = error.message;
    }
    expect(message).toMatch(problem);
    expect(message).toMatch(/^PORTAL_UPSTREAM=.* is invalid: .*PORTAL_UPSTREAM=https:\/\/staging\.example\.org\.$/);
    expect(message).not.toContain('\n');
  });
});

describe('rewriteLocation', () => {
  const UP = 'https://staging.example.org';
  it.each([
    ['https://staging.example.org/adminorvelle/', `${PREVIEW}/adminorvelle/`],
    ['https://staging.example.org/login?next=%2Fadminorvelle%2F#form', `${PREVIEW}/login?next=%2Fadminorvelle%2F#form`],
    ['https://staging.example.org', `${PREVIEW}/`],
    ['https://STAGING.example.org:443/a', `${PREVIEW}/a`],
    // Another origin, another scheme or port on the same host, and relative addresses stay.
    ['https://sso.example.org/login', 'https://sso.example.org/login'],
    ['http://staging.example.org/a', 'http://staging.example.org/a'],
    ['https://staging.example.org:8443/a', 'https://staging.example.org:8443/a'],
    ['/adminorvelle/?saved=1', '/adminorvelle/?saved=1'],
    ['users.html', 'users.html'],
    ['//staging.example.org/a', '//staging.example.org/a'],
  ])('%s -> %s', (location, rewritten) => {
    expect(rewriteLocation(location, UP, PREVIEW)).toBe(rewritten);
  });
});

describe('relaxFraming', () => {
  it.each([
    ['no framing headers', {}, {}, false],
    ['SAMEORIGIN, already the preview only', { 'x-frame-options': 'SAMEORIGIN' }, { 'x-frame-options': 'SAMEORIGIN' }, false],
    ['sameorigin in lower case', { 'x-frame-options': 'sameorigin' }, { 'x-frame-options': 'sameorigin' }, false],
    ['SAMEORIGIN with space around it', { 'x-frame-options': ' SAMEORIGIN ' }, { 'x-frame-options': ' SAMEORIGIN ' }, false],
    ['DENY', { 'x-frame-options': 'DENY' }, { 'x-frame-options': 'SAMEORIGIN' }, true],
    ['ALLOW-FROM the site', { 'x-frame-options': 'ALLOW-FROM https://staging.example.org' }, { 'x-frame-options': 'SAMEORIGIN' }, true],
    [
      "frame-ancestors 'none' among other directives",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *" },
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'self'; img-src *" },
      true,
    ],
    [
      'frame-ancestors naming the real host, first directive',
      { 'content-security-policy': 'frame-ancestors https://staging.example.org' },
      { 'content-security-policy': "frame-ancestors 'self'" },
      true,
    ],
    [
      "frame-ancestors 'self' already",
      { 'content-security-policy': "script-src 'self'; frame-ancestors 'self'" },
      { 'content-security-policy': "script-src 'self'; frame-ancestors 'self'" },
      false,
    ],
    [
      'a policy without frame-ancestors',
      { 'content-security-policy': "default-src 'self'" },
      { 'content-security-policy': "default-src 'self'" },
      false,
    ],
    [
      'several policies',
      { 'content-security-policy': ["frame-ancestors 'none'", "script-src 'self'"] },
      { 'content-security-policy': ["frame-ancestors 'self'", "script-src 'self'"] },
      true,
    ],
    [
      'two policies joined into one value',
      { 'content-security-policy': "frame-ancestors 'none', script-src 'none'" },
      { 'content-security-policy': "frame-ancestors 'self', script-src 'none'" },
      true,
    ],
  ])('%s', (_, headers, expected, relaxed) => {
    const copy = structuredClone(headers);
    expect(relaxFraming(copy)).toBe(relaxed);
    expect(copy).toEqual(expected);
  });
});

describe('relaxFrameAncestors', () => {
  it.each([
    ['one policy, one directive', "frame-ancestors 'none'", "frame-ancestors 'self'"],
    // Two CSP headers reach the proxy as one value joined by ", ": the second policy stays whole.
    ['two joined policies, the first framing', "frame-ancestors 'none', script-src 'none'", "frame-ancestors 'self', script-src 'none'"],
    [
      'two joined policies, the second framing',
      "script-src 'self', default-src 'none'; frame-ancestors https://staging.example.org",
      "script-src 'self', default-src 'none'; frame-ancestors 'self'",
    ],
    [
      'each of several policies that frame',
      "frame-ancestors 'none'; script-src 'none',frame-ancestors https://a.example; img-src *",
      "frame-ancestors 'self'; script-src 'none',frame-ancestors 'self'; img-src *",
    ],
    [
      'the spacing of the other directives',
      "default-src 'self' ;  frame-ancestors 'none' ;\timg-src *;",
      "default-src 'self' ;  frame-ancestors 'self' ;\timg-src *;",
    ],
    ['a name in capitals', "FRAME-Ancestors 'none'", "frame-ancestors 'self'"],
    ['a directive with no value', 'frame-ancestors; script-src x', "frame-ancestors 'self'; script-src x"],
    ['a directive whose name only starts the same', 'frame-ancestors-x a; script-src x', 'frame-ancestors-x a; script-src x'],
    ['the name inside another value', 'report-uri /csp?frame-ancestors=none', 'report-uri /csp?frame-ancestors=none'],
    ["'self' already, in any case", "frame-ancestors 'SELF'", "frame-ancestors 'SELF'"],
    ["'self' already, after more space", "frame-ancestors \t 'self'", "frame-ancestors \t 'self'"],
    ["'self' among other sources", "frame-ancestors 'self' https://a.example", "frame-ancestors 'self'"],
    ['no frame-ancestors', "default-src 'none'; script-src 'none'", "default-src 'none'; script-src 'none'"],
  ])('%s', (_, list, relaxed) => {
    expect(relaxFrameAncestors(list)).toBe(relaxed);
  });
});

describe('cookieForSite', () => {
  it.each([
    ['no Domain', 'a=1; Path=/', 'staging.example.org', true],
    ["the site's host", 'a=1; Domain=staging.example.org', 'staging.example.org', true],
    ['its parent', 'a=1; Path=/; Domain=example.org; Secure', 'staging.example.org', true],
    ['its parent with a leading dot, in capitals', 'a=1; domain=.EXAMPLE.org', 'staging.example.org', true],
    ['an empty Domain, which browsers ignore', 'a=1; Domain=', 'staging.example.org', true],
    ['spaces around the name and value', 'a=1; Domain = example.org ; Path=/', 'staging.example.org', true],
    ['an IP host naming itself', 'a=1; Domain=127.0.0.1', '127.0.0.1', true],
    ['another site', 'a=1; Domain=ads.example.net', 'staging.example.org', false],
    ['a sibling', 'a=1; Domain=sso.example.org', 'staging.example.org', false],
    ['a child', 'a=1; Domain=x.staging.example.org', 'staging.example.org', false],
    ['a look-alike suffix', 'a=1; Domain=ple.org', 'staging.example.org', false],
    ['a second Domain for another site', 'a=1; Domain=example.org; Domain=evil.example', 'staging.example.org', false],
    ['part of an IP address', 'a=1; Domain=0.0.1', '127.0.0.1', false],
    ['the preview for a site elsewhere', 'a=1; Domain=127.0.0.1', 'staging.example.org', false],
    ['Domain in the value, not an attribute', 'a=Domain=evil.example', 'staging.example.org', true],
    ['a cookie named Domain, not an attribute', 'Domain=evil.example; Path=/', 'staging.example.org', true],
  ])('%s', (_, line, siteHost, taken) => {
    expect(cookieForSite(line, siteHost)).toBe(taken);
  });
});

describe('rewriteRequestHeaders', () => {
  const UP = 'https://staging.example.org';
  it.each([
    ['the preview origin', { origin: PREVIEW }, { origin: UP }],
    ['a referrer on the preview', { referer: `${PREVIEW}/adminorvelle/?a=1` }, { referer: `${UP}/adminorvelle/?a=1` }],
    ['both', { origin: PREVIEW, referer: `${PREVIEW}/` }, { origin: UP, referer: `${UP}/` }],
    // Other pages keep their own origin, so the site's own checks still see them for what they are.
    ['another origin', { origin: 'http://127.0.0.1:9999' }, { origin: 'http://127.0.0.1:9999' }],
    ['a look-alike referrer', { referer: `${PREVIEW}0/x` }, { referer: `${PREVIEW}0/x` }],
    ['a referrer that is the bare preview origin', { referer: PREVIEW }, { referer: UP }],
    ['none', {}, {}],
  ])('%s', (_, headers, expected) => {
    rewriteRequestHeaders(headers, UP, PREVIEW);
    expect(headers).toEqual(expected);
  });
});

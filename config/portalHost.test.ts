import { parsePortalHost, portalAddress } from './portalHost';

// Labels of 63, 63, 63 and 61 (or 62) characters: 253 (or 254) characters in all.
const hostOfLength = (length: number) => ['a', 'b', 'c'].map((c) => c.repeat(63)).concat('d'.repeat(length - 192)).join('.');

describe('parsePortalHost and portalAddress', () => {
  it.each([
    ['admin.example.org', 'admin.example.org', 'https://admin.example.org/adminorvelle/'],
    ['Admin.Example.ORG', 'admin.example.org', 'https://admin.example.org/adminorvelle/'],
    ['portal', 'portal', 'https://portal/adminorvelle/'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example', 'https://xn--bcher-kva.example/adminorvelle/'],
    ['a-b.c1.example:8443', 'a-b.c1.example:8443', 'https://a-b.c1.example:8443/adminorvelle/'],
    ['example.org:1', 'example.org:1', 'https://example.org:1/adminorvelle/'],
    ['example.org:65535', 'example.org:65535', 'https://example.org:65535/adminorvelle/'],
    [`${'a'.repeat(63)}.example`, `${'a'.repeat(63)}.example`, `https://${'a'.repeat(63)}.example/adminorvelle/`],
    ['10.0.0.255', '10.0.0.255', 'https://10.0.0.255/adminorvelle/'],
    ['[2001:DB8::1]:8443', '[2001:db8::1]:8443', 'https://[2001:db8::1]:8443/adminorvelle/'],
    ['[::ffff:192.0.2.1]', '[::ffff:192.0.2.1]', 'https://[::ffff:192.0.2.1]/adminorvelle/'],
    ['localhost', 'localhost', 'http://localhost/adminorvelle/'],
    ['LOCALHOST:8081', 'localhost:8081', 'http://localhost:8081/adminorvelle/'],
    ['127.0.0.1:8081', '127.0.0.1:8081', 'http://127.0.0.1:8081/adminorvelle/'],
    ['[::1]', '[::1]', 'http://[::1]/adminorvelle/'],
    ['[0:0:0:0:0:0:0:1]:8081', '[0:0:0:0:0:0:0:1]:8081', 'http://[0:0:0:0:0:0:0:1]:8081/adminorvelle/'],
    ['kemra-preview.localhost:8081', 'kemra-preview.localhost:8081', 'http://kemra-preview.localhost:8081/adminorvelle/'],
    ['localhost.example.org', 'localhost.example.org', 'https://localhost.example.org/adminorvelle/'],
    ['[::2]', '[::2]', 'https://[::2]/adminorvelle/'],
    ['[1::1]', '[1::1]', 'https://[1::1]/adminorvelle/'],
    ['[1:2:3:4:5:6::7]', '[1:2:3:4:5:6::7]', 'https://[1:2:3:4:5:6::7]/adminorvelle/'],
    ['[::ffff:1.2.3.4]:8443', '[::ffff:1.2.3.4]:8443', 'https://[::ffff:1.2.3.4]:8443/adminorvelle/'],
    ['x', 'x', 'https://x/adminorvelle/'],
    ['a.b.example', 'a.b.example', 'https://a.b.example/adminorvelle/'],
    ['a1.example', 'a1.example', 'https://a1.example/adminorvelle/'],
    [hostOfLength(253), hostOfLength(253), `https://${hostOfLength(253)}/adminorvelle/`],
    ['127.255.255.254', '127.255.255.254', 'http://127.255.255.254/adminorvelle/'],
    ['128.0.0.1', '128.0.0.1', 'https://128.0.0.1/adminorvelle/'],
  ])('accepts %j as %j at %s', (value, host, address) => {
    expect(parsePortalHost(value)).toBe(host);
    expect(portalAddress(parsePortalHost(value))).toBe(address);
  });

  it.each([
    [undefined, /PORTAL_HOST is not set/],
    ['', /PORTAL_HOST="" is invalid: it is empty/],
    [' admin.example.org', /white space/],
    ['admin.example.org\n', /white space/],
    ['admin example.org', /white space/],
    ['https://admin.example.org', /scheme/],
    ['HTTP://admin.example.org', /scheme/],
    ['admin.example.org/adminorvelle/', /path/],
    ['admin.example.org/login?next=https://admin.example.org', /it includes a path/],
    ['admin.example.org?x=1', /query/],
    ['admin.example.org#top', /fragment/],
    ['user@admin.example.org', /user info/],
    ['user:pw@admin.example.org', /user info/],
    ['admin.example.org:0', /port "0" is not a number from 1 to 65535/],
    ['admin.example.org:65536', /port "65536"/],
    ['admin.example.org:080', /port "080"/],
    ['admin.example.org:http', /port "http"/],
    ['admin.example.org:', /port ""/],
    [':8081', /host name is missing/],
    ['admin..example.org', /empty label/],
    ['.example.org', /empty label/],
    ['admin.example.org.', /empty label/],
    ['-admin.example.org', /label "-admin"/],
    ['admin-.example.org', /label "admin-"/],
    ['admin_portal.example.org', /label "admin_portal"/],
    ['bücher.example', /label "bücher" is not valid: use 1-63 letters, digits or hyphens, not starting or ending with a hyphen \(write international names in xn-- form\)/],
    [`${'a'.repeat(64)}.example`, /label "a{64}"/],
    [`${'abcdefghi.'.repeat(26)}org`, /longer than 253/],
    ['256.0.0.1', /not a valid IPv4 address/],
    ['10.0.0', /not a valid IPv4 address/],
    ['010.0.0.1', /not a valid IPv4 address/],
    ['2001:db8::1', /more than one ":".*brackets/],
    ['[2001:db8::1', /no closing "\]"/],
    ['[2001:db8:::1]', /not a valid IPv6 address/],
    ['[1:2:3:4:5:6:7:8:9]', /not a valid IPv6 address/],
    ['[fe80::1%eth0]', /not a valid IPv6 address/],
    ['[::1]8081', /only ":port" may follow/],
    ['[::1]:99999', /port "99999"/],
    ['admin.example.org:80x', /port "80x"/],
    ['admin.example.org:x80', /port "x80"/],
    ['[::1]:80x', /port "80x"/],
    ['admin.example.org:123456', /port "123456"/],
    [hostOfLength(254), /longer than 253/],
    ['[1::2::3]', /"1::2::3" is not a valid IPv6 address/],
    ['[1:2:3:4:5:6:7::8]', /not a valid IPv6 address/],
    ['[1:2:3:4:5:6:7]', /not a valid IPv6 address/],
    ['[::ffff:1.2.3]', /"::ffff:1.2.3" is not a valid IPv6 address/],
    ['[::ffff:1.2.3.256]', /not a valid IPv6 address/],
    ['[12345::1]', /not a valid IPv6 address/],
    ['[::g]', /not a valid IPv6 address/],
    ['1.2.3.4.5', /not a valid IPv4 address/],
    ['a.-b.example', /label "-b"/],
  ])('rejects %j', (value, problem) => {
    expect(() => parsePortalHost(value)).toThrow(problem);
    expect(() => parsePortalHost(value)).toThrow(/PORTAL_HOST/);
    expect(() => parsePortalHost(value)).toThrow(/for example PORTAL_HOST=admin\.example\.org/);
    if (value !== undefined) expect(() => parsePortalHost(value)).toThrow(`PORTAL_HOST=${JSON.stringify(value)}`);
  });
});

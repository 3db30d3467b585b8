import { parseIntentAddress } from './intentAddress';

const zxing = 'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const fallbackOnly = 'intent://pay#Intent;scheme=unknownpay;S.browser_fallback_url=https%3A%2F%2Fpay.example%2Fstart%3Fa%3D1%26b%3D2;end';
const page = 'https%3A%2F%2Fh.example%2F';
const DIAL = 'android.intent.action.DIAL';

// Each address as Android's Intent.parseUri reads it: the target Linking can open, and the fallback.
describe('parseIntentAddress', () => {
  it.each([
    ['a scheme turns the data into the target', zxing, 'zxing://scan/?mode=qr', null],
    ['an opaque target', 'intent:+441234567890#Intent;scheme=tel;end', 'tel:+441234567890', null],
    ['a market target', 'intent://details?id=org.example#Intent;scheme=market;end', 'market://details?id=org.example', null],
    ['the scheme in capitals, lower-cased as openURL does', 'intent://x#Intent;scheme=GEO;end', 'geo://x', null],
    ['an explicit VIEW action', 'intent://x#Intent;action=android.intent.action.VIEW;scheme=sms;end', 'sms://x', null],
    ['a percent-encoded fallback', fallbackOnly, 'unknownpay://pay', 'https://pay.example/start?a=1&b=2'],
    ['an http fallback', 'intent://x#Intent;scheme=a;S.browser_fallback_url=http%3A%2F%2Fh.example%2F;end', 'a://x', 'http://h.example/'],
    ['fields after the last #', 'intent://x/#frag#Intent;scheme=b;end', 'b://x/#frag', null],
    ['a prefix in capitals', 'INTENT://x#Intent;scheme=c;end', 'c://x', null],
    ['fields after end ignored', 'intent://x#Intent;scheme=d;end;junk', 'd://x', null],
    ['any field beginning with end ends them', `intent://x#Intent;scheme=d;endless;S.browser_fallback_url=${page};end`, 'd://x', null],
    ['data that carries its own scheme, to dial', `intent:tel:+441234567890#Intent;action=${DIAL};end`, 'tel:+441234567890', null],
    ['a DIAL with a scheme field', `intent:+441234567890#Intent;scheme=tel;action=${DIAL};end`, 'tel:+441234567890', null],
    ['a SENDTO to mail', 'intent:board@example.org#Intent;scheme=mailto;action=android.intent.action.SENDTO;end', 'mailto:board@example.org', null],
    ['an empty data part', 'intent:#Intent;scheme=tel;end', 'tel:', null],
    ['a lone % in a field it does not use', `intent://x#Intent;scheme=zxing;S.title=50%;S.browser_fallback_url=${page};end`, 'zxing://x', 'https://h.example/'],
    ['a bad escape in a category', `intent://x#Intent;scheme=zxing;category=%zz;S.browser_fallback_url=${page};end`, 'zxing://x', 'https://h.example/'],
    ['broken UTF-8 in an extra', `intent://x#Intent;scheme=zxing;S.name=%E0%A4;S.browser_fallback_url=${page};end`, 'zxing://x', 'https://h.example/'],
    ['broken UTF-8 in the fallback', 'intent://x#Intent;scheme=f;S.browser_fallback_url=https%3A%2F%2Fh%E0%A4;end', 'f://x', 'https://h\uFFFD'],
    ['a selector, whose app Linking cannot ask for', `intent://x#Intent;scheme=zxing;S.browser_fallback_url=${page};SEL;action=android.intent.action.VIEW;scheme=market;end`, null, 'https://h.example/'],
    ['a selector after a package, which drops it', 'intent://details?id=x#Intent;scheme=market;package=com.android.vending;SEL;scheme=zxing;end', 'market://details?id=x', null],
    ["the selector's own fallback", `intent://x#Intent;scheme=zxing;SEL;S.browser_fallback_url=${page};end`, null, null],
    ['a fallback replaced by a later extra of another type', `intent://x#Intent;scheme=zxing;S.browser_fallback_url=${page};B.browser_fallback_url=${page};end`, 'zxing://x', null],
    ['a fallback replaced by a later one', `intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fold.example%2F;S.browser_fallback_url=${page};end`, 'zxing://x', 'https://h.example/'],
    ['other extras after the fallback', `intent://x#Intent;scheme=zxing;S.browser_fallback_url=${page};S.title=Scan;end`, 'zxing://x', 'https://h.example/'],
    ['an extra without = before a later one', `intent://x#Intent;scheme=zxing;S.note;S.browser_fallback_url=${page};end`, 'zxing://x', 'https://h.example/'],
    // Its key runs on to the next '=': "browser_fallback_urlx;S.note", so the fallback stays.
    ['an extra without = named like the fallback', `intent://x#Intent;scheme=zxing;S.browser_fallback_url=${page};S.browser_fallback_urlx;S.note=1;end`, 'zxing://x', 'https://h.example/'],
    ['an extra with an empty key', `intent://x#Intent;scheme=zxing;S.=x;S.browser_fallback_url=${page};end`, 'zxing://x', 'https://h.example/'],
    [
      'float extras as Java writes them',
      'intent://x#Intent;scheme=zxing;f.a=%201.5%20;d.b=-1;f.c=+.5;d.d=1.;f.e=1e-3;d.f=1E+3D;f.g=0x.8p0;d.h=0X1P-2f;f.k=.25;d.l=0x1A.8p1;f.m=0x.8Ap0;d.o=0x1p-10;f.i=-Infinity;d.j=12.75e10;end',
      'zxing://x',
      null,
    ],
    ['fields kept without a check', 'intent://x#Intent;scheme=zxing;category=%zz;type=image%2Fpng;identifier=%;component=a%2F.B;sourceBounds=1%202;end', 'zxing://x', null],
    ['a VIEW for a scheme the list does not declare', 'intent://x#Intent;action=android.intent.action.VIEW;scheme=zxing;end', 'zxing://x', null],
    [
      'typed extras that Java parses',
      'intent://x#Intent;scheme=zxing;i.n=-2147483648;l.n=9223372036854775807;b.n=+127;s.n=-32768;f.n=1.5e3f;d.n=NaN;d.m=0x1.8p1;c.n=z;B.n=yes;launchFlags=0x10000000;launchFlags=%23ff;launchFlags=017;launchFlags=268435456;launchFlags=-0x80000000;launchFlags=-2147483648;end',
      'zxing://x',
      null,
    ],
  ])('reads %s', (_, address, target, fallback) => {
    expect(parseIntentAddress(address)).toEqual({ target, fallback });
  });

  it.each([
    ['no scheme', 'intent://x#Intent;package=org.example;end'],
    ['another action', 'intent://x#Intent;action=android.intent.action.SEND;scheme=mailto;end'],
    ['a DIAL for a scheme the list dials nothing for', `intent:geo:51.5,-0.12#Intent;action=${DIAL};end`],
    ['a scheme that is no scheme', 'intent://x#Intent;scheme=ja%20vascript;end'],
  ])('gives no target for %s', (_, address) => {
    expect(parseIntentAddress(address)?.target).toBeNull();
  });

  it.each([
    ['a javascript: fallback', 'intent://x#Intent;scheme=e;S.browser_fallback_url=javascript%3Aalert(1);end'],
    ['a file: fallback', 'intent://x#Intent;scheme=e;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard;end'],
    ['an intent: fallback', `intent://x#Intent;scheme=e;S.browser_fallback_url=${encodeURIComponent(fallbackOnly)};end`],
    ['an http: fallback without slashes', 'intent://x#Intent;scheme=e;S.browser_fallback_url=http%3Aevil;end'],
    ['a script fallback that names a page', 'intent://x#Intent;scheme=e;S.browser_fallback_url=javascript%3Alocation%3D%27https%3A%2F%2Fh.example%2F%27;end'],
  ])('gives no fallback for %s', (_, address) => {
    expect(parseIntentAddress(address)?.fallback).toBeNull();
  });

  // parseUri throws on these, so the system opens nothing and the fallback is lost as well.
  it.each([
    ['no #Intent part', 'intent://x'],
    ['no end', `intent://x#Intent;scheme=f;S.browser_fallback_url=${page}`],
    ['a field without =', 'intent://x#Intent;scheme;end'],
    ['a field with an empty key', 'intent://x#Intent;=f;end'],
    ['a # after the fields', 'intent://x#Intent;scheme=f;end#more'],
    ['another scheme', 'https://x#Intent;scheme=f;end'],
    ['a marker that is not #Intent;', `intent://x#Intenx;scheme=f;S.browser_fallback_url=${page};end`],
    ['the marker in lower case', `intent://x#intent;scheme=f;S.browser_fallback_url=${page};end`],
    ['an unknown extra type', `intent://x#Intent;scheme=f;x.k=v;S.browser_fallback_url=${page};end`],
    ['an int too large', `intent://x#Intent;scheme=f;i.n=2147483648;S.browser_fallback_url=${page};end`],
    ['a long too large', 'intent://x#Intent;scheme=f;l.n=9223372036854775808;end'],
    ['a byte too large', 'intent://x#Intent;scheme=f;b.n=128;end'],
    ['a short too small', 'intent://x#Intent;scheme=f;s.n=-32769;end'],
    ['an int that is no number', 'intent://x#Intent;scheme=f;i.n=abc;end'],
    ...['1.2.3', '1e', 'e5', '.', '0x1.8', '0xp1', '1.5x', 'x1.5', '++1', 'Inf', '1%202', 'NaNx'].map((value): [string, string] => [
      `the float ${value}`,
      `intent://x#Intent;scheme=f;f.n=${value};end`,
    ]),
    ...['x5', '5x', '', '1.0', '0x10'].map((value): [string, string] => [`the int ${JSON.stringify(value)}`, `intent://x#Intent;scheme=f;i.n=${value};end`]),
    ['the prefix later in the address', 'sms:+441234567890?body=intent:x#Intent;scheme=f;end'],
    ['an empty char', 'intent://x#Intent;scheme=f;c.n=;end'],
    ['launch flags in bad hex', 'intent://x#Intent;scheme=f;launchFlags=0x1g;end'],
    ['launch flags in bad octal', 'intent://x#Intent;scheme=f;launchFlags=08;end'],
    ['launch flags too large', 'intent://x#Intent;scheme=f;launchFlags=0x100000000;end'],
    ['launch flags of 2^31', 'intent://x#Intent;scheme=f;launchFlags=0x80000000;end'],
    ['launch flags below -2^31', 'intent://x#Intent;scheme=f;launchFlags=-2147483649;end'],
    ['launch flags of 2^32 in octal', 'intent://x#Intent;scheme=f;launchFlags=040000000000;end'],
    ['an extra without = and none after it', 'intent://x#Intent;scheme=f;S.note;end'],
    ['an extra without its dot', 'intent://x#Intent;scheme=f;Sx=1;end'],
    ['a char without = before a later one, so empty', `intent://x#Intent;scheme=f;c.n;S.browser_fallback_url=${page};end`],
  ])('rejects %s', (_, address) => {
    expect(parseIntentAddress(address)).toBeNull();
  });
});

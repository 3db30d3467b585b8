import { parseIntentAddress, routeAddress } from './externalAddress';

const zxing = 'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const fallbackOnly = 'intent://pay#Intent;scheme=unknownpay;S.browser_fallback_url=https%3A%2F%2Fpay.example%2Fstart%3Fa%3D1%26b%3D2;end';

describe('parseIntentAddress', () => {
  it.each([
    ['a scheme turns the data into the target', zxing, { target: 'zxing://scan/?mode=qr', fallback: null }],
    ['an opaque target', 'intent:+441234567890#Intent;scheme=tel;end', { target: 'tel:+441234567890', fallback: null }],
    ['a market target', 'intent://details?id=org.example#Intent;scheme=market;end', { target: 'market://details?id=org.example', fallback: null }],
    ['the scheme in capitals', 'intent://x#Intent;scheme=GEO;end', { target: 'geo://x', fallback: null }],
    ['an explicit VIEW action', 'intent://x#Intent;action=android.intent.action.VIEW;scheme=sms;end', { target: 'sms://x', fallback: null }],
    ['a percent-encoded fallback', fallbackOnly, { target: 'unknownpay://pay', fallback: 'https://pay.example/start?a=1&b=2' }],
    ['an http fallback', 'intent://x#Intent;scheme=a;S.browser_fallback_url=http%3A%2F%2Fh.example%2F;end', { target: 'a://x', fallback: 'http://h.example/' }],
    ['fields after the last #', 'intent://x/#frag#Intent;scheme=b;end', { target: 'b://x/#frag', fallback: null }],
    ['a prefix in capitals', 'INTENT://x#Intent;scheme=c;end', { target: 'c://x', fallback: null }],
    ['fields after end ignored', 'intent://x#Intent;scheme=d;end;junk', { target: 'd://x', fallback: null }],
  ])('reads %s', (_, address, expected) => {
    expect(parseIntentAddress(address)).toEqual(expected);
  });

  it.each([
    ['no scheme', 'intent://x#Intent;package=org.example;end'],
    ['another action', 'intent://x#Intent;action=android.intent.action.SEND;scheme=mailto;end'],
    ['an empty data part', 'intent:#Intent;scheme=tel;end'],
    ['a scheme that is no scheme', 'intent://x#Intent;scheme=ja%20vascript;end'],
  ])('gives no target for %s', (_, address) => {
    expect(parseIntentAddress(address)?.target).toBeNull();
  });

  it.each([
    ['a javascript: fallback', 'intent://x#Intent;scheme=e;S.browser_fallback_url=javascript%3Aalert(1);end'],
    ['a file: fallback', 'intent://x#Intent;scheme=e;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard;end'],
    ['an intent: fallback', `intent://x#Intent;scheme=e;S.browser_fallback_url=${encodeURIComponent(fallbackOnly)};end`],
    ['an http: fallback without slashes', 'intent://x#Intent;scheme=e;S.browser_fallback_url=http%3Aevil;end'],
  ])('gives no fallback for %s', (_, address) => {
    expect(parseIntentAddress(address)?.fallback).toBeNull();
  });

  it.each([
    ['no #Intent part', 'intent://x'],
    ['no end', 'intent://x#Intent;scheme=f'],
    ['a field without =', 'intent://x#Intent;scheme;end'],
    ['a field with an empty key', 'intent://x#Intent;=f;end'],
    ['broken percent-encoding', 'intent://x#Intent;scheme=f;S.browser_fallback_url=https%3A%2F%2Fh%E0%A4;end'],
    ['a # after the fields', 'intent://x#Intent;scheme=f;end#more'],
    ['another scheme', 'https://x#Intent;scheme=f;end'],
  ])('rejects %s', (_, address) => {
    expect(parseIntentAddress(address)).toBeNull();
  });
});

describe('routeAddress', () => {
  it.each([
    'https://admin.example.org/adminorvelle/users',
    'http://127.0.0.1:8081/adminorvelle/',
    'HTTPS://other.example/',
    'about:blank',
    'about:blank#top',
  ])('loads %s in the web view', (address) => {
    expect(routeAddress(address)).toEqual({ kind: 'load' });
  });

  it.each([
    ['tel:+441234567890', 'tel:+441234567890', null],
    ['sms:+441234567890?body=hi', 'sms:+441234567890?body=hi', null],
    ['mailto:board@example.org', 'mailto:board@example.org', null],
    ['geo:51.5,-0.12', 'geo:51.5,-0.12', null],
    ['market://details?id=org.example', 'market://details?id=org.example', null],
    ['blob:https://admin.example.org/0f3a', 'blob:https://admin.example.org/0f3a', null],
    ['data:text/csv,a,b', 'data:text/csv,a,b', null],
    ['about:srcdoc', 'about:srcdoc', null],
    [zxing, 'zxing://scan/?mode=qr', null],
    [fallbackOnly, 'unknownpay://pay', 'https://pay.example/start?a=1&b=2'],
    ['intent://x#Intent;scheme=f', null, null],
  ])('sends %s outside the web view', (address, target, fallback) => {
    expect(routeAddress(address)).toEqual({ kind: 'outside', target, fallback });
  });
});

import { routeAddress, routeWebPage } from './externalAddress';

const portal = 'https://admin.example.org/adminorvelle/';
const inWebView = (address: string) => ({ kind: 'load', address });
const inBrowser = (address: string) => ({ kind: 'browser', address });

const zxing = 'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const fallbackOnly = 'intent://pay#Intent;scheme=unknownpay;S.browser_fallback_url=https%3A%2F%2Fpay.example%2Fstart%3Fa%3D1%26b%3D2;end';

describe('routeAddress', () => {
  it.each([
    'https://admin.example.org/adminorvelle/users',
    'HTTPS://other.example/',
    'about:blank',
    'about:blank#top',
    'about:srcdoc',
    'data:text/csv,a,b',
    'data:application/pdf;base64,JVBERi0=',
    'DATA:image/png;base64,iVBORw0KGgo=',
    'blob:https://admin.example.org/0f3a',
    'blob:null/7d1e',
    'javascript:void(0)',
  ])('loads %s in the web view', (address) => {
    expect(routeAddress(address, portal)).toEqual(inWebView(address));
  });

  it.each([
    ['tel:+441234567890', 'tel:+441234567890', null],
    ['sms:+441234567890?body=hi', 'sms:+441234567890?body=hi', null],
    ['mailto:board@example.org', 'mailto:board@example.org', null],
    ['geo:51.5,-0.12', 'geo:51.5,-0.12', null],
    ['market://details?id=org.example', 'market://details?id=org.example', null],
    [zxing, 'zxing://scan/?mode=qr', null],
    [fallbackOnly, 'unknownpay://pay', inWebView('https://pay.example/start?a=1&b=2')],
    ['intent://x#Intent;scheme=f;S.browser_fallback_url=http%3A%2F%2Fh.example%2Fhelp;end', 'f://x', inBrowser('http://h.example/help')],
    [
      'intent://x#Intent;scheme=f;S.browser_fallback_url=http%3A%2F%2Fadmin.example.org%2Fadminorvelle%2F;end',
      'f://x',
      inWebView('https://admin.example.org/adminorvelle/'),
    ],
    ['http://other.example/help', 'http://other.example/help', null],
    ['intent://x#Intent;scheme=f', null, null],
    // Only a pattern at the start of the address counts.
    ['tel:+441234567890#about:blank', 'tel:+441234567890#about:blank', null],
    ['tel:+441234567890?x=data:text/html,x', 'tel:+441234567890?x=data:text/html,x', null],
    ['zxing://scan/#blob:https://admin.example.org/1', 'zxing://scan/#blob:https://admin.example.org/1', null],
    ['sms:+441234567890?body=intent:now', 'sms:+441234567890?body=intent:now', null],
    ['zxing://scan/?next=https://admin.example.org/', 'zxing://scan/?next=https://admin.example.org/', null],
    [`intent:tel:+441234567890#Intent;action=android.intent.action.DIAL;end`, 'tel:+441234567890', null],
  ])('sends %s outside the web view', (address, target, fallback) => {
    expect(routeAddress(address, portal)).toEqual({ kind: 'outside', target, fallback });
  });
});

// The web view loads no plain http: each http page either becomes https or goes to the browser.
describe('routeWebPage', () => {
  it.each([
    ['a page of the portal over https', portal, 'https://admin.example.org/adminorvelle/users', inWebView('https://admin.example.org/adminorvelle/users')],
    ['another site over https', portal, 'https://other.example/', inWebView('https://other.example/')],
    ["the portal's host over http", portal, 'http://admin.example.org/adminorvelle/?q=1#top', inWebView('https://admin.example.org/adminorvelle/?q=1#top')],
    ["the portal's host in capitals", portal, 'HTTP://Admin.Example.org/x', inWebView('https://Admin.Example.org/x')],
    ["the portal's host with http's own port", portal, 'http://admin.example.org:80/x', inWebView('https://admin.example.org/x')],
    ["the portal's host with a port of its own", portal, 'http://admin.example.org:8443/x', inWebView('https://admin.example.org:8443/x')],
    ["the portal's host, bare", portal, 'http://admin.example.org', inWebView('https://admin.example.org')],
    ['a portal on a port of its own', 'https://admin.example.org:8443/adminorvelle/', 'http://admin.example.org/x', inWebView('https://admin.example.org/x')],
    ['another site over http', portal, 'http://other.example/help', inBrowser('http://other.example/help')],
    ['another site in capitals', portal, 'HTTP://other.example/', inBrowser('http://other.example/')],
    ['a subdomain of the portal', portal, 'http://www.admin.example.org/', inBrowser('http://www.admin.example.org/')],
    ['a host that starts with the portal', portal, 'http://admin.example.org.evil.example/', inBrowser('http://admin.example.org.evil.example/')],
    ['user info naming the portal', portal, 'http://admin.example.org@evil.example/', inBrowser('http://admin.example.org@evil.example/')],
    ['a portal served over http, its own page', 'http://127.0.0.1:8081/adminorvelle/', 'http://127.0.0.1:8081/adminorvelle/x', inWebView('http://127.0.0.1:8081/adminorvelle/x')],
    ['a portal served over http, another port', 'http://127.0.0.1:8081/adminorvelle/', 'http://127.0.0.1:9000/', inBrowser('http://127.0.0.1:9000/')],
    ['an https page carrying an http address', portal, 'https://other.example/?next=http://other.example/', inWebView('https://other.example/?next=http://other.example/')],
    ['user info, under a portal served over http', 'http://127.0.0.1:8081/adminorvelle/', 'http://127.0.0.1:8081@evil.example/', inBrowser('http://127.0.0.1:8081@evil.example/')],
    ['an address without an origin, under a portal address without one', 'https://', 'http://a@evil.example/', inBrowser('http://a@evil.example/')],
  ])('%s', (_, portalAddress, address, route) => {
    expect(routeWebPage(address, portalAddress)).toEqual(route);
  });
});

import { routeAddress } from './externalAddress';

const zxing = 'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const fallbackOnly = 'intent://pay#Intent;scheme=unknownpay;S.browser_fallback_url=https%3A%2F%2Fpay.example%2Fstart%3Fa%3D1%26b%3D2;end';

describe('routeAddress', () => {
  it.each([
    'https://admin.example.org/adminorvelle/users',
    'http://127.0.0.1:8081/adminorvelle/',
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
    expect(routeAddress(address)).toEqual({ kind: 'load' });
  });

  it.each([
    ['tel:+441234567890', 'tel:+441234567890', null],
    ['sms:+441234567890?body=hi', 'sms:+441234567890?body=hi', null],
    ['mailto:board@example.org', 'mailto:board@example.org', null],
    ['geo:51.5,-0.12', 'geo:51.5,-0.12', null],
    ['market://details?id=org.example', 'market://details?id=org.example', null],
    [zxing, 'zxing://scan/?mode=qr', null],
    [fallbackOnly, 'unknownpay://pay', 'https://pay.example/start?a=1&b=2'],
    ['intent://x#Intent;scheme=f', null, null],
    // Only a pattern at the start of the address counts.
    ['tel:+441234567890#about:blank', 'tel:+441234567890#about:blank', null],
    ['tel:+441234567890?x=data:text/html,x', 'tel:+441234567890?x=data:text/html,x', null],
    ['zxing://scan/#blob:https://admin.example.org/1', 'zxing://scan/#blob:https://admin.example.org/1', null],
    ['sms:+441234567890?body=intent:now', 'sms:+441234567890?body=intent:now', null],
    ['zxing://scan/?next=https://admin.example.org/', 'zxing://scan/?next=https://admin.example.org/', null],
    [`intent:tel:+441234567890#Intent;action=android.intent.action.DIAL;end`, 'tel:+441234567890', null],
  ])('sends %s outside the web view', (address, target, fallback) => {
    expect(routeAddress(address)).toEqual({ kind: 'outside', target, fallback });
  });
});

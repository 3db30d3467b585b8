const { describe, expect, it } = require('@jest/globals');

const { pageKey, portalScope, skipReason } = require('./scope.mjs');

describe('the pages the crawl follows', () => {
  it.each([
    ['https://portal.example/adminorvelle/', '/adminorvelle/'],
    ['https://portal.example/adminorvelle', '/adminorvelle/'],
    ['https://portal.example/adminorvelle/index.html', '/adminorvelle/'],
    ['https://portal.example/', '/'],
  ])('%s stands for the folder %s', (address, path) => {
    expect(portalScope(address)).toEqual({ origin: 'https://portal.example', path });
  });

  const scope = portalScope('https://portal.example/adminorvelle/');
  it.each([
    ['a page under the folder, without its fragment', 'https://portal.example/adminorvelle/users?page=2#top', 'https://portal.example/adminorvelle/users?page=2'],
    ['the folder without its slash', 'https://portal.example/adminorvelle', 'https://portal.example/adminorvelle'],
    ['a page outside the folder', 'https://portal.example/login', null],
    ['a folder that only starts alike', 'https://portal.example/adminorvellex/', null],
    ['another origin', 'https://other.example/adminorvelle/', null],
    ['the portal over http', 'http://portal.example/adminorvelle/', null],
    ['a phone number', 'tel:123', null],
    ['no address at all', 'not an address', null],
  ])('%s', (_, href, key) => {
    expect(pageKey(href, scope)).toBe(key);
  });
});

describe('links not followed although they are in scope', () => {
  it.each([
    ['https://portal.example/adminorvelle/logout', '', 'looks like an action'],
    ['https://portal.example/adminorvelle/session/sign-out', '', 'looks like an action'],
    ['https://portal.example/adminorvelle/users/7/delete', '', 'looks like an action'],
    ['https://portal.example/adminorvelle/items?remove=3', '', 'looks like an action'],
    ['https://portal.example/adminorvelle/s?a=1', 'Log off', 'looks like an action'],
    ['https://portal.example/adminorvelle/%E2%9C%95?do=sign_out', '', 'looks like an action'],
    ['https://portal.example/adminorvelle/users/delete_user?id=7', '', 'looks like an action'],
    ['https://portal.example/adminorvelle/api?action=removeItem&id=3', '', 'looks like an action'],
    ['https://portal.example/adminorvelle/session/logoutAll', '', 'looks like an action'],
    ['https://portal.example/adminorvelle/users/7', 'DeleteUser', 'looks like an action'],
    ['https://portal.example/adminorvelle/archive/2', '', 'matches --skip archive\\/\\d'],
    ['https://portal.example/adminorvelle/users', 'Users', null],
    ['https://portal.example/adminorvelle/deleted-items', 'Bin', null],
    ['https://portal.example/adminorvelle/deleted_items', 'RemovalPolicy', null],
  ])('%s %j', (href, text, why) => {
    expect(skipReason({ href, text }, [/archive\/\d/i])).toBe(why);
  });
});

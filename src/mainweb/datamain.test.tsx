import { act, fireEvent, screen } from '@testing-library/react-native';

import { deliverBackAction, deliverScriptMessage, requestWebViewController } from '../platform/webview/controller';
import { advance, landscape, layOutArea, phone, portalForEachTest } from '../testing/portal';

const portal = portalForEachTest();

const types = () => portal.commands.map((command) => command.type);
const squarish = { left: 0, top: 24, width: 600, height: 600 };

describe('the web view area', () => {
  it('closes any earlier web view first, then shows the placeholder until the first rectangle', () => {
    expect(types()).toEqual(['close']);
    expect(screen.getByText('Waiting.....')).toBeOnTheScreen();
  });

  it('opens the portal once, at the first rectangle, with the channel names', async () => {
    layOutArea(phone);
    layOutArea(landscape);
    await advance(1000);
    layOutArea(phone);
    await advance(1000);
    const opens = portal.commands.filter((command) => command.type === 'open');
    expect(opens).toHaveLength(1);
    expect(opens[0]).toMatchObject({
      rect: phone,
      channelNames: ['Print'],
      settings: { url: 'https://admin.example.org/adminorvelle/' },
    });
  });

  it('resizes once, to the last of a burst, 250 ms after it', async () => {
    layOutArea(phone);
    portal.commands.length = 0;
    layOutArea(landscape);
    await advance(100);
    layOutArea(squarish);
    await advance(100);
    layOutArea(phone);
    await advance(249);
    expect(portal.commands).toEqual([]);
    await advance(1);
    expect(portal.commands).toEqual([{ type: 'resize', rect: phone }]);
    await advance(1000);
    expect(portal.commands).toHaveLength(1);
  });

  it.each([
    ['a move to the right', { ...phone, left: 10 }],
    ['a move down', { ...phone, top: 80 }],
    ['a change of height alone', { ...phone, height: 400 }],
    ['a change of width alone', { ...phone, width: 300 }],
  ])('resizes once for %s', async (_, rect) => {
    layOutArea(phone);
    portal.commands.length = 0;
    layOutArea(rect);
    await advance(1000);
    expect(portal.commands).toEqual([{ type: 'resize', rect }]);
  });

  it('keeps a pending resize when the same rectangle is reported again', async () => {
    layOutArea(phone);
    portal.commands.length = 0;
    layOutArea(landscape);
    await advance(100);
    layOutArea(landscape);
    await advance(150);
    expect(portal.commands).toEqual([{ type: 'resize', rect: landscape }]);
  });

  it('sends nothing for a rebuild or a layout at the same rectangle', async () => {
    layOutArea(phone);
    portal.commands.length = 0;
    portal.rerender();
    layOutArea(phone);
    await advance(1000);
    expect(portal.commands).toEqual([]);
  });

  it('ignores a back action while the portal is the only screen', async () => {
    layOutArea(phone);
    portal.commands.length = 0;
    await act(async () => deliverBackAction());
    await advance(1000);
    expect(portal.commands).toEqual([]);
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
  });

  it('ends by cancelling its resize, closing the web view and releasing the controller', async () => {
    layOutArea(phone);
    const controller = requestWebViewController();
    layOutArea(landscape);
    portal.commands.length = 0;
    portal.unmount();
    await advance(1000);
    expect(portal.commands).toEqual([{ type: 'close' }]);
    expect(requestWebViewController()).not.toBe(controller);
  });
});

describe('the bottom bar', () => {
  it('sends back, forward and reload at once, in the order pressed', () => {
    layOutArea(phone);
    portal.commands.length = 0;
    for (const label of ['Back', 'Forward', 'Reload', 'Reload', 'Back']) fireEvent.press(screen.getByLabelText(label));
    expect(types()).toEqual(['goBack', 'goForward', 'reload', 'reload', 'goBack']);
  });
});

describe('the Print channel', () => {
  it.each([
    ['a short text', 'abc', ['abc']],
    ['an empty text', '', ['']],
    ['line breaks', 'first\nsecond\r\nthird\n', ['first\nsecond\r\nthird\n']],
  ])('writes %s to the log unchanged', (_, text, expected) => {
    layOutArea(phone);
    deliverScriptMessage('Print', text);
    expect(portal.log).toEqual(expected);
  });

  it.each(['print', 'PRINT', 'Print ', 'Other', ''])('drops a message on %j', (channel) => {
    layOutArea(phone);
    deliverScriptMessage(channel, 'abc');
    expect(portal.log).toEqual([]);
  });

  it('drops messages after the area has ended', () => {
    layOutArea(phone);
    portal.unmount();
    deliverScriptMessage('Print', 'late');
    expect(portal.log).toEqual([]);
  });
});

import { createContext, runInContext } from 'node:vm';

import { channelScript } from './channelScript';

const envelope = (message: string) => JSON.stringify({ channel: 'Print', message });

// A page in a real JavaScript engine, with the bridge object the web view adds at document start;
// `early` is what the page's own first scripts ran before the channel script arrived.
function pageThatRan(early: string) {
  const posted: string[] = [];
  const page: Record<string, unknown> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  page.window = page;
  createContext(page);
  const run = (source: string) => runInContext(source, page);
  run(early);
  return { posted, run };
}

const holder = 'window.Print = window.Print || { pending: [], postMessage: function (text) { this.pending.push(text); } };';

describe('the channel script on a page that posted before it', () => {
  it.each<[string, string, string[]]>([
    ['texts held by the page go out first, in order', `${holder} Print.postMessage('one'); Print.postMessage(2);`, ['one', '2']],
    ['an empty holder sends nothing', holder, []],
    ['a holder without a list sends nothing', 'window.Print = { pending: "one" };', []],
    ['a page value under another name is left alone', 'window.Other = { pending: ["one"] };', []],
  ])('%s', (_, early, sent) => {
    const { posted, run } = pageThatRan(early);
    run(channelScript(['Print']));
    run('Print.postMessage("later")');
    expect(posted).toEqual([...sent, 'later'].map(envelope));
  });

  it('sends held texts once, though it runs before and after the content loads', () => {
    const { posted, run } = pageThatRan(`${holder} Print.postMessage('one');`);
    run(channelScript(['Print']));
    run(channelScript(['Print']));
    expect(posted).toEqual([envelope('one')]);
  });

  it('keeps the page holder working on a page that installs it after the channel', () => {
    const { posted, run } = pageThatRan('');
    run(channelScript(['Print']));
    run(`${holder} Print.postMessage('direct');`);
    expect(posted).toEqual([envelope('direct')]);
  });
});

import {
  arrivedAt,
  canGoBack,
  canGoForward,
  currentEntry,
  entryChanged,
  type FrameEntry,
  type FrameHistory,
  movedBy,
  pushed,
  replaced,
  startHistory,
  type UnreadableArrival,
  unreadableArrived,
} from './frameHistory.web';

const portal = 'http://127.0.0.1:8081/adminorvelle/';
const page = (key: string): FrameEntry & { key: string } => ({ key, address: `${portal}${key}.html` });
const foreign = (address: string): FrameEntry => ({ key: null, address });

type Step = (history: FrameHistory) => FrameHistory;

// Each case runs its steps from the frame's first document and states the outcome.
const cases: { name: string; steps: Step[]; keys: (string | null)[]; index: number; back: boolean; forward: boolean }[] = [
  {
    name: 'the first document takes the place of the start entry',
    steps: [(h) => replaced(h, page('a'))],
    keys: ['a'],
    index: 0,
    back: false,
    forward: false,
  },
  {
    name: 'a push adds an entry after the current one',
    steps: [(h) => replaced(h, page('a')), (h) => pushed(h, page('b'))],
    keys: ['a', 'b'],
    index: 1,
    back: true,
    forward: false,
  },
  {
    name: 'Back past the first entry stays on it',
    steps: [(h) => replaced(h, page('a')), (h) => movedBy(h, -1)],
    keys: ['a'],
    index: 0,
    back: false,
    forward: false,
  },
  {
    name: 'Forward past the last entry stays on it',
    steps: [(h) => replaced(h, page('a')), (h) => pushed(h, page('b')), (h) => movedBy(h, 1)],
    keys: ['a', 'b'],
    index: 1,
    back: true,
    forward: false,
  },
  {
    name: 'Back then Forward returns to the later entry',
    steps: [(h) => replaced(h, page('a')), (h) => pushed(h, page('b')), (h) => movedBy(h, -1), (h) => movedBy(h, 1)],
    keys: ['a', 'b'],
    index: 1,
    back: true,
    forward: false,
  },
  {
    name: 'a push after Back drops the later entries',
    steps: [
      (h) => replaced(h, page('a')),
      (h) => pushed(h, page('b')),
      (h) => pushed(h, page('c')),
      (h) => movedBy(h, -2),
      (h) => pushed(h, page('d')),
    ],
    keys: ['a', 'd'],
    index: 1,
    back: true,
    forward: false,
  },
  {
    name: 'a replace keeps the index and the later entries',
    steps: [(h) => replaced(h, page('a')), (h) => pushed(h, page('b')), (h) => movedBy(h, -1), (h) => replaced(h, page('z'))],
    keys: ['z', 'b'],
    index: 0,
    back: false,
    forward: true,
  },
  {
    name: 'a portal entry reached by a traversal the model did not see is found by its key',
    steps: [(h) => replaced(h, page('a')), (h) => pushed(h, page('b')), (h) => pushed(h, page('c')), (h) => arrivedAt(h, page('a'))],
    keys: ['a', 'b', 'c'],
    index: 0,
    back: false,
    forward: true,
  },
  {
    name: 'a key the model never saw takes the current place',
    steps: [(h) => replaced(h, page('a')), (h) => pushed(h, page('b')), (h) => arrivedAt(h, page('x'))],
    keys: ['a', 'x'],
    index: 1,
    back: true,
    forward: false,
  },
  {
    name: 'a foreign page is an entry without a key, and its key-less neighbour is never matched',
    steps: [
      (h) => replaced(h, page('a')),
      (h) => pushed(h, foreign('http://127.0.0.1:9000/')),
      (h) => movedBy(h, -1),
      (h) => arrivedAt(h, page('a')),
    ],
    keys: ['a', null],
    index: 0,
    back: false,
    forward: true,
  },
];

describe('the frame history model', () => {
  it.each(cases)('$name', ({ steps, keys, index, back, forward }) => {
    const history = steps.reduce((current, step) => step(current), startHistory(portal));
    expect(history.entries.map(({ key }) => key)).toEqual(keys);
    expect(history.index).toBe(index);
    expect(canGoBack(history)).toBe(back);
    expect(canGoForward(history)).toBe(forward);
  });

  it('keeps the address of each entry for a reload of a foreign page', () => {
    let history = replaced(startHistory(portal), page('a'));
    history = pushed(history, foreign('http://127.0.0.1:9000/form'));
    history = pushed(history, page('b'));
    history = movedBy(history, -1);
    expect(currentEntry(history).address).toBe('http://127.0.0.1:9000/form');
    expect(currentEntry(startHistory(portal)).address).toBe(portal);
  });

  it('never changes a history it was given', () => {
    const start = replaced(startHistory(portal), page('a'));
    const frozen = JSON.stringify(start);
    pushed(start, page('b'));
    replaced(start, page('c'));
    arrivedAt(start, page('a'));
    expect(JSON.stringify(start)).toBe(frozen);
  });
});

// Dashboard, then Users, then back on the Dashboard: one entry on either side of nothing.
const backOnFirst = movedBy(pushed(replaced(startHistory(portal), page('a')), page('b')), -1);
const site = 'http://127.0.0.1:9000';

describe('what a change the Navigation API reports does to the history', () => {
  it.each([
    { change: 'push' as const, entry: page('c'), keys: ['a', 'c'], index: 1 },
    { change: 'replace' as const, entry: page('c'), keys: ['c', 'b'], index: 0 },
    { change: 'traverse' as const, entry: page('b'), keys: ['a', 'b'], index: 1 },
    { change: 'reload' as const, entry: page('a'), keys: ['a', 'b'], index: 0 },
    { change: null, entry: page('b'), keys: ['a', 'b'], index: 1 },
    { change: 'traverse' as const, entry: foreign(`${site}/`), keys: [null, 'b'], index: 0 },
  ])('$change to $entry.key', ({ change, entry, keys, index }) => {
    const history = entryChanged(backOnFirst, entry, change);
    expect(history.entries.map(({ key }) => key)).toEqual(keys);
    expect(history.index).toBe(index);
  });
});

describe('what a foreign document does to the history', () => {
  const nothing: UnreadableArrival = { first: false, asked: false, leaving: null, tabGrew: false };
  it.each([
    {
      name: 'the first document of the frame takes the start entry, keeping its address',
      history: startHistory(portal),
      arrival: { ...nothing, first: true, tabGrew: true },
      addresses: [portal],
      index: 0,
    },
    {
      name: "a link's destination is a new entry and dropped the later ones",
      history: backOnFirst,
      arrival: { ...nothing, leaving: { change: 'push' as const, address: `${site}/page` }, tabGrew: true },
      addresses: [`${portal}a.html`, `${site}/page`],
      index: 1,
    },
    {
      name: "a replace's destination takes the current place",
      history: backOnFirst,
      arrival: { ...nothing, leaving: { change: 'replace' as const, address: `${site}/page` } },
      addresses: [`${site}/page`, `${portal}b.html`],
      index: 0,
    },
    {
      name: 'after the bar asked for it, the move already counted stands, whatever the page was leaving for',
      history: backOnFirst,
      arrival: { ...nothing, asked: true, leaving: { change: 'push' as const, address: `${site}/page` }, tabGrew: true },
      addresses: [`${portal}a.html`, `${portal}b.html`],
      index: 0,
    },
    {
      name: 'led by nothing the app saw, a longer tab history means a new entry at the last known address',
      history: backOnFirst,
      arrival: { ...nothing, tabGrew: true },
      addresses: [`${portal}a.html`, `${portal}a.html`],
      index: 1,
    },
    {
      name: 'led by nothing the app saw, an unchanged tab history changes nothing',
      history: backOnFirst,
      arrival: nothing,
      addresses: [`${portal}a.html`, `${portal}b.html`],
      index: 0,
    },
  ])('$name', ({ history, arrival, addresses, index }) => {
    const next = unreadableArrived(history, arrival);
    expect(next.entries.map(({ address }) => address)).toEqual(addresses);
    expect(next.index).toBe(index);
  });

  it('keeps an address it was given for a document it can reach but not read', () => {
    const next = unreadableArrived(backOnFirst, { ...nothing, tabGrew: true }, `${portal}c.html`);
    expect(currentEntry(next)).toEqual({ key: null, address: `${portal}c.html` });
  });
});

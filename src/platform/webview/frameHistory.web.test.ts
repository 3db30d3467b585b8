import {
  arrivedAt,
  canGoBack,
  canGoForward,
  currentEntry,
  type FrameEntry,
  type FrameHistory,
  movedBy,
  pushed,
  replaced,
  startHistory,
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

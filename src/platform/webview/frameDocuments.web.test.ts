import { watchFrameDocuments } from './frameDocuments.web';

// The parts of a frame that the watcher uses, as a browser presents them: the frame's document is
// null while it shows another origin's page; a document's window fires pagehide as it goes.
class FrameDouble extends EventTarget {
  contentDocument: Document | null = page('about:blank');
}

function page(url: string): Document {
  return { URL: url, defaultView: new EventTarget() } as unknown as Document;
}

const portalPage = (name: string) => page(`http://localhost/adminorvelle/${name}.html`);

// A new document as the browser swaps it in: the old one's pagehide while it is still shown, then the
// new one (null for a foreign page); its load event comes later.
function commit(frame: FrameDouble, next: Document | null): void {
  frame.contentDocument?.defaultView?.dispatchEvent(new Event('pagehide'));
  frame.contentDocument = next;
}
const load = (frame: FrameDouble) => frame.dispatchEvent(new Event('load'));
// One timer turn of the page: the next timer runs, whenever it is due.
const turn = () => jest.advanceTimersToNextTimer();

describe('watching the documents of the frame', () => {
  let frame: FrameDouble;
  let told: (string | null)[];
  let stop: () => void;

  beforeEach(() => {
    jest.useFakeTimers();
    frame = new FrameDouble();
    told = [];
    stop = watchFrameDocuments(frame as unknown as HTMLIFrameElement, (document) => told.push(document && document.URL));
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  const a = portalPage('a');
  const b = portalPage('b');

  it.each([
    {
      name: 'the first portal page, one turn after the empty first document goes',
      steps: [() => commit(frame, a), turn],
      told: [a.URL],
    },
    {
      name: 'a portal page after a portal page, before its load; the load adds nothing',
      steps: [() => commit(frame, a), turn, () => load(frame), () => commit(frame, b), turn, () => load(frame)],
      told: [a.URL, b.URL],
    },
    {
      name: 'a foreign page once, at its commit; its load adds nothing',
      steps: [() => commit(frame, a), turn, () => commit(frame, null), turn, () => load(frame)],
      told: [a.URL, null],
    },
    {
      name: 'a foreign page after a foreign page, at its load',
      steps: [() => commit(frame, a), turn, () => commit(frame, null), turn, () => load(frame), () => load(frame)],
      told: [a.URL, null, null],
    },
    {
      name: 'an empty document after a portal page, as any other document',
      steps: [() => commit(frame, a), turn, () => commit(frame, page('about:blank')), turn],
      told: [a.URL, 'about:blank'],
    },
    {
      name: 'a foreign page whose load comes before the next turn, at that load, and a foreign page after it',
      steps: [() => commit(frame, a), turn, () => commit(frame, null), () => load(frame), () => load(frame)],
      told: [a.URL, null, null],
    },
    {
      name: 'a portal page after a foreign page that followed a portal page, at its load',
      steps: [() => commit(frame, a), turn, () => commit(frame, null), turn, () => load(frame), () => (frame.contentDocument = b), () => load(frame)],
      told: [a.URL, null, b.URL],
    },
    {
      name: 'a portal page after a foreign page, at its load',
      steps: [() => commit(frame, null), () => load(frame), () => (frame.contentDocument = b), () => load(frame)],
      told: [null, b.URL],
    },
    {
      name: 'a portal page that takes several turns to replace the last one, at the latest at its load',
      steps: [
        () => commit(frame, a),
        turn,
        () => a.defaultView!.dispatchEvent(new Event('pagehide')),
        turn,
        turn,
        turn,
        () => (frame.contentDocument = b),
        () => load(frame),
      ],
      told: [a.URL, b.URL],
    },
  ])('tells of $name, and then waits on nothing', ({ steps, told: expected }) => {
    steps.forEach((step) => step());
    expect(told).toEqual(expected);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('looks again each turn only between a pagehide and the next document', () => {
    commit(frame, a);
    turn();
    expect(jest.getTimerCount()).toBe(0);
    a.defaultView!.dispatchEvent(new Event('pagehide'));
    for (let turns = 0; turns < 3; turns += 1) {
      turn();
      expect(jest.getTimerCount()).toBe(1);
    }
    frame.contentDocument = null;
    turn();
    expect(jest.getTimerCount()).toBe(0);
    expect(told).toEqual([a.URL, null]);
  });

  it('tells nothing more once stopped', () => {
    commit(frame, a);
    turn();
    stop();
    commit(frame, b);
    turn();
    load(frame);
    expect(told).toEqual([a.URL]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

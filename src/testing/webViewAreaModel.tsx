import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { setLogOutput } from '../platform/log';
import { watchWebViewCommands } from '../platform/webview/component';
import {
  deliverBackAction,
  deliverScriptMessage,
  requestWebViewController,
  type WebViewController,
} from '../platform/webview/controller';
import type { Rect, WebViewCommand } from '../platform/webview/types';
import { advance, landscape, layOutArea, phone, type Portal, startPortal } from './portal';

// Random interleavings of what the window, the user, the page and the app's lifecycle do to the
// portal screen, checked after every step against a plain model of what must have been sent.

const rects: Record<string, Rect> = { phone, landscape, squarish: { left: 0, top: 24, width: 600, height: 600 } };
const barCommands = { Back: 'goBack', Forward: 'goForward', Reload: 'reload' } as const;

type Step =
  | { kind: 'layout'; rectName: string }
  | { kind: 'advance'; ms: number }
  | { kind: 'press'; label: keyof typeof barCommands }
  | { kind: 'backAction' }
  | { kind: 'message'; channel: string; text: string }
  | { kind: 'end' }
  | { kind: 'start' };

// What the component has been sent, without the settings (their table is tested with the host).
type Sent = { type: WebViewCommand['type']; rect?: Rect; channelNames?: readonly string[] };

interface Model {
  mounted: boolean;
  opened: boolean;
  rect: Rect | null;
  resizeAt: number | null;
  now: number;
  commands: Sent[];
  log: string[];
}

const sameRect = (a: Rect, b: Rect) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

function describeStep(step: Step): string {
  switch (step.kind) {
    case 'layout':
      return `layout(${step.rectName})`;
    case 'advance':
      return `advance(${step.ms})`;
    case 'press':
      return `press(${step.label})`;
    case 'message':
      return `message(${step.channel}, ${JSON.stringify(step.text)})`;
    default:
      return step.kind;
  }
}

const readable = (step: Step): Step => Object.assign(step, { [fc.toStringMethod]: () => describeStep(step) });

const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', '\n', 'first\nsecond', 'a\r\nb\r\n'),
);

const step: fc.Arbitrary<Step> = fc
  .oneof(
    { weight: 5, arbitrary: fc.record({ kind: fc.constant('layout' as const), rectName: fc.constantFrom(...Object.keys(rects)) }) },
    { weight: 5, arbitrary: fc.record({ kind: fc.constant('advance' as const), ms: fc.constantFrom(0, 1, 100, 249, 250, 251, 1000) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('press' as const), label: fc.constantFrom('Back', 'Forward', 'Reload' as const) }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'backAction' as const }) },
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('message' as const), channel: fc.constantFrom('Print', 'print', 'Other'), text }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'end' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'start' as const }) },
  )
  .map((drawn) => readable({ ...drawn }));

function nextModel(model: Model, step: Step): void {
  switch (step.kind) {
    case 'layout': {
      if (!model.mounted) return;
      const rect = rects[step.rectName]!;
      if (!model.opened) {
        model.opened = true;
        model.rect = rect;
        model.commands.push({ type: 'open', channelNames: ['Print'], rect });
      } else if (!sameRect(model.rect!, rect)) {
        model.rect = rect;
        model.resizeAt = model.now + 250;
      }
      return;
    }
    case 'advance':
      model.now += step.ms;
      if (model.resizeAt !== null && model.resizeAt <= model.now) {
        model.resizeAt = null;
        model.commands.push({ type: 'resize', rect: model.rect! });
      }
      return;
    case 'press':
      if (model.mounted) model.commands.push({ type: barCommands[step.label] });
      return;
    case 'backAction':
      // The portal is the only screen, so a back action passes to the system.
      return;
    case 'message':
      if (model.mounted && model.opened && step.channel === 'Print') model.log.push(step.text);
      return;
    case 'end':
      if (!model.mounted) return;
      Object.assign(model, { mounted: false, opened: false, rect: null, resizeAt: null });
      model.commands.push({ type: 'close' });
      return;
    case 'start':
      if (model.mounted) return;
      model.mounted = true;
      // Starting waits out the splash.
      model.now += 4000;
      model.commands.push({ type: 'close' });
      return;
  }
}

const sent = (command: WebViewCommand): Sent => {
  switch (command.type) {
    case 'open':
      return { type: command.type, channelNames: command.channelNames, rect: command.rect };
    case 'resize':
      return { type: command.type, rect: command.rect };
    default:
      return { type: command.type };
  }
};

const stats = { sequences: 0, steps: 0 };
// Every controller any screen has had: a new screen must never get one of them back.
const controllersSeen = new WeakSet<WebViewController>();

async function runSequence(steps: readonly Step[]): Promise<void> {
  stats.sequences += 1;
  const commands: Sent[] = [];
  const stray: string[] = [];
  const stopWatching = watchWebViewCommands((command) => commands.push(sent(command)));
  const restoreLog = setLogOutput((line) => stray.push(line));
  const endedLogs: string[] = [];
  let portal: Portal | null = null;
  let controller: WebViewController | null = null;

  const start = async (): Promise<[Portal, WebViewController]> => {
    const started = await startPortal();
    const fresh = requestWebViewController();
    expect(controllersSeen.has(fresh)).toBe(false);
    controllersSeen.add(fresh);
    return [started, fresh];
  };

  const model: Model = { mounted: false, opened: false, rect: null, resizeAt: null, now: 0, commands: [], log: [] };
  try {
    nextModel(model, { kind: 'start' });
    [portal, controller] = await start();
    for (const step of steps) {
      stats.steps += 1;
      switch (step.kind) {
        case 'layout':
          if (portal) layOutArea(rects[step.rectName]!);
          break;
        case 'advance':
          await advance(step.ms);
          break;
        case 'press':
          if (portal) fireEvent.press(screen.getByLabelText(step.label));
          break;
        case 'backAction':
          await act(async () => deliverBackAction());
          break;
        case 'message':
          deliverScriptMessage(step.channel, step.text);
          break;
        case 'end':
          if (portal) {
            portal.unmount();
            endedLogs.push(...portal.log);
            portal = null;
            controller = null;
          }
          break;
        case 'start':
          if (!portal) [portal, controller] = await start();
          break;
      }
      nextModel(model, step);

      expect(commands).toEqual(model.commands);
      expect([...endedLogs, ...(portal?.log ?? [])]).toEqual(model.log);
      expect(stray).toEqual([]);
      if (controller) expect(requestWebViewController()).toBe(controller);
    }
  } finally {
    portal?.unmount();
    stopWatching();
    setLogOutput(restoreLog);
    jest.clearAllTimers();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});
afterAll(() => {
  process.stdout.write(`model: ${stats.sequences} sequences, ${stats.steps} steps\n`);
});

// Replay a reported failure with MODEL_SEED=<seed> MODEL_PATH=<path>, running the file that reported it.
const replay = {
  seed: process.env.MODEL_SEED === undefined ? undefined : Number(process.env.MODEL_SEED),
  path: process.env.MODEL_PATH,
};

// Mutation testing reruns these files for every mutant, so its config sets MUTATION_MODEL_RUNS:
// that many sequences per file, and the first failure ends the run unshrunk (a mutant needs a
// failure, not the smallest one).
function runsUnderMutation(value = process.env.MUTATION_MODEL_RUNS): number | undefined {
  if (value === undefined) return undefined;
  // A typo must not pass the model on no sequences at all.
  if (!/^[1-9][0-9]*$/.test(value)) throw new Error(`MUTATION_MODEL_RUNS must be a number of sequences above 0, not "${value}".`);
  return Number(value);
}
const mutationRuns = runsUnderMutation();

// One sequence starts the whole app, so the runs are shared among several test files, which
// Jest runs side by side in its workers; each file draws its own random sequences.
export function checkAreaAgainstModel({ runs }: { runs: number }): void {
  it('sends the web view and the log exactly what the model of the area says', async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { maxLength: 60, size: 'max' }), runSequence), {
      numRuns: mutationRuns ?? runs,
      endOnFailure: mutationRuns !== undefined,
      ...replay,
    });
  }, 600_000);
}

const { describe, expect, it } = require('@jest/globals');

const { exitCode, toJson, toText } = require('./report.mjs');

const finding = (kind, certainty, page, extra = {}) => ({
  kind,
  certainty,
  page,
  pages: [page],
  place: 'body > a',
  detail: 'slack://open ("Chat")',
  appDoes: 'does nothing when it is tapped',
  ...extra,
});

const report = (findings) => ({
  portal: 'https://portal.example/adminorvelle/',
  durationMs: 2_345,
  bounds: { maxPages: 50, maxDepth: 10, timeLimitMs: 600_000 },
  stoppedBy: null,
  queuedLeft: 0,
  pages: [{ url: 'https://portal.example/adminorvelle/', depth: 0, status: 200 }],
  skipped: [],
  notSent: [],
  notes: [],
  findings,
});

const WILL = finding('unopenable-link', 'will break', 'https://portal.example/adminorvelle/');
const MAY = finding('wide-page', 'may break', 'https://portal.example/adminorvelle/wide');

describe('the exit code', () => {
  it.each([
    ['nothing found', 0, [], { level: 'will-break' }],
    ['only "may break"', 0, [MAY], { level: 'will-break' }],
    ['a "will break"', 1, [MAY, WILL], { level: 'will-break' }],
    ['"may break" with --fail-on may-break', 1, [MAY], { level: 'may-break' }],
    ['a "will break" with --fail-on never', 0, [WILL], { level: 'never' }],
    ['a kind --fail-on names', 1, [MAY], { kinds: ['wide-page'] }],
    ['only kinds --fail-on does not name', 0, [WILL], { kinds: ['wide-page'] }],
  ])('%s gives %s', (_, code, findings, failOn) => {
    expect(exitCode(report(findings), failOn)).toBe(code);
  });
});

describe('the report in the terminal', () => {
  it('gives one table of kinds with counts, then each kind with its first places', () => {
    const more = [2, 3, 4].map((n) => finding('unopenable-link', 'will break', `https://portal.example/adminorvelle/${n}`, { place: `#link-${n}` }));
    const shared = { ...MAY, pages: [MAY.page, 'https://portal.example/adminorvelle/x'] };
    expect(toText(report([WILL, ...more, shared])).split('\n')).toEqual([
      "Checked 1 page of https://portal.example/adminorvelle/ in 2.3 s as the app's web view shows them.",
      '',
      'kind             will break  may break  what',
      'unopenable-link           4          0  link the app cannot hand to another app',
      'wide-page                 0          1  page wider than the phone (390 px)',
      '',
      'unopenable-link: link the app cannot hand to another app',
      '  will  https://portal.example/adminorvelle/',
      '        at body > a: slack://open ("Chat")',
      '        the app does nothing when it is tapped',
      '  will  https://portal.example/adminorvelle/2',
      '        at #link-2: slack://open ("Chat")',
      '        the app does nothing when it is tapped',
      '  will  https://portal.example/adminorvelle/3',
      '        at #link-3: slack://open ("Chat")',
      '        the app does nothing when it is tapped',
      '  … 1 more (--json lists all)',
      '',
      'wide-page: page wider than the phone (390 px)',
      '  may   https://portal.example/adminorvelle/wide (and 1 more page)',
      '        at body > a: slack://open ("Chat")',
      '        the app does nothing when it is tapped',
      '',
      'What each kind means and how to mend it: docs/portal-developers.md#what-it-reports-and-how-to-mend-it',
      '',
    ]);
  });

  it('says so when nothing is found, and where the crawl stopped', () => {
    const stopped = {
      ...report([]),
      stoppedBy: 'pages',
      queuedLeft: 7,
      skipped: [{ url: 'x', why: 'looks like an action' }],
      notSent: [{ page: 'p', method: 'POST', url: 'u' }, { page: 'p', method: 'PUT', url: 'u' }],
    };
    expect(toText(stopped)).toBe(
      "Checked 1 page of https://portal.example/adminorvelle/ in 2.3 s as the app's web view shows them; stopped at --pages 50, 7 more queued; " +
        "1 link not followed (actions, --skip); 2 requests by the pages' scripts not sent (POST, PUT).\n" +
        '\nNothing found that would work differently inside the app.\n',
    );
  });

  it('names the pages that led out of the portal, as to a sign-in, and how to check them', () => {
    const page = (name, landedAt) => ({ url: `https://portal.example/adminorvelle/${name}`, depth: 1, status: 200, ...(landedAt ? { landedAt } : {}) });
    const signIn = 'https://portal.example/login?next=%2Fadminorvelle%2Fprivate%2F';
    const ledOut = (pages) => toText({ ...report([]), pages }).split('\n')[1];
    expect(ledOut([page('private/', signIn)])).toBe(
      `https://portal.example/adminorvelle/private/ led out of the portal, to ${signIn}, and went unchecked: to check pages behind a sign-in, give --storage-state FILE or --login FILE.`,
    );
    expect(ledOut([page('users'), page('private/', signIn), page('private/more', signIn)])).toMatch(/^https:\/\/portal.example\/adminorvelle\/private\/ and 1 more led out of the portal, to /);
    expect(ledOut([page('users')])).toBe('');
  });

  it('gives everything as JSON, with the counts', () => {
    const json = JSON.parse(toJson(report([WILL, MAY])));
    expect(json.findings).toHaveLength(2);
    expect(json.counts).toEqual([
      { kind: 'unopenable-link', will: 1, may: 0 },
      { kind: 'wide-page', will: 0, may: 1 },
    ]);
  });
});

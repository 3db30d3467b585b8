// The report: a table of kinds for people, the whole of it as JSON for CI, and the exit code.
import { KINDS, MAY, WILL } from './kinds.mjs';

const FIRST_PLACES = 3;
const GUIDE = 'docs/portal-developers.md#what-it-reports-and-how-to-mend-it';

/** Findings per kind, in the catalogue's order, with how many will and may break. */
function countKinds(findings) {
  return Object.keys(KINDS)
    .map((kind) => {
      const ofKind = findings.filter((finding) => finding.kind === kind);
      return {
        kind,
        will: ofKind.filter((finding) => finding.certainty === WILL).length,
        may: ofKind.filter((finding) => finding.certainty === MAY).length,
        findings: ofKind,
      };
    })
    .filter((row) => row.findings.length > 0);
}

/** 1 when a finding the `--fail-on` setting names is there, else 0. */
export function exitCode(report, failOn) {
  const { findings } = report;
  if (failOn.kinds) return findings.some((finding) => failOn.kinds.includes(finding.kind)) ? 1 : 0;
  if (failOn.level === 'never') return 0;
  if (failOn.level === 'may-break') return findings.length > 0 ? 1 : 0;
  return findings.some((finding) => finding.certainty === WILL) ? 1 : 0;
}

export const toJson = (report) => `${JSON.stringify({ ...report, counts: countKinds(report.findings).map(({ kind, will, may }) => ({ kind, will, may })) }, null, 2)}\n`;

const pad = (text, width) => text + ' '.repeat(Math.max(0, width - text.length));
const padStart = (text, width) => ' '.repeat(Math.max(0, width - text.length)) + text;

function summaryLine(report) {
  const seconds = (report.durationMs / 1000).toFixed(1);
  const pages = `${report.pages.length} page${report.pages.length === 1 ? '' : 's'}`;
  const stopped =
    report.stoppedBy === 'pages'
      ? `; stopped at --pages ${report.bounds.maxPages}, ${report.queuedLeft} more queued`
      : report.stoppedBy === 'time'
        ? `; stopped at --time ${report.bounds.timeLimitMs / 1000}, ${report.queuedLeft} more queued`
        : '';
  const skipped = report.skipped.length ? `; ${report.skipped.length} link${report.skipped.length === 1 ? '' : 's'} not followed (actions, --skip)` : '';
  const held = report.notSent.length
    ? `; ${report.notSent.length} request${report.notSent.length === 1 ? '' : 's'} by the pages' scripts not sent (${[...new Set(report.notSent.map((request) => request.method))].join(', ')})`
    : '';
  return `Checked ${pages} of ${report.portal} in ${seconds} s as the app's web view shows them${stopped}${skipped}${held}.`;
}

// Pages that led out of the portal were not checked; most often they ask for a sign-in.
function ledOutLine(report) {
  const ledOut = report.pages.filter((page) => page.landedAt);
  if (ledOut.length === 0) return [];
  const [first] = ledOut;
  const others = ledOut.length > 1 ? ` and ${ledOut.length - 1} more` : '';
  return [`${first.url}${others} led out of the portal, to ${first.landedAt}, and went unchecked: to check pages behind a sign-in, give --storage-state FILE or --login FILE.`];
}

/** The terminal report: the summary table, then each kind's first places. */
export function toText(report) {
  const rows = countKinds(report.findings);
  const lines = [summaryLine(report), ...ledOutLine(report), ...report.notes];
  if (rows.length === 0) {
    lines.push('', 'Nothing found that would work differently inside the app.');
    return `${lines.join('\n')}\n`;
  }
  const kindWidth = Math.max(4, ...rows.map((row) => row.kind.length));
  lines.push('', `${pad('kind', kindWidth)}  will break  may break  what`);
  for (const row of rows) {
    lines.push(`${pad(row.kind, kindWidth)}  ${padStart(String(row.will), 10)}  ${padStart(String(row.may), 9)}  ${KINDS[row.kind].title}`);
  }
  for (const row of rows) {
    lines.push('', `${row.kind}: ${KINDS[row.kind].title}`);
    for (const finding of row.findings.slice(0, FIRST_PLACES)) {
      const more = finding.pages.length > 1 ? ` (and ${finding.pages.length - 1} more page${finding.pages.length === 2 ? '' : 's'})` : '';
      lines.push(`  ${finding.certainty === WILL ? 'will' : 'may '}  ${finding.page}${more}`);
      lines.push(`        at ${finding.place}${finding.detail ? `: ${finding.detail}` : ''}`);
      lines.push(`        the app ${finding.appDoes}`);
    }
    if (row.findings.length > FIRST_PLACES) lines.push(`  … ${row.findings.length - FIRST_PLACES} more (--json lists all)`);
  }
  lines.push('', `What each kind means and how to mend it: ${GUIDE}`);
  return `${lines.join('\n')}\n`;
}

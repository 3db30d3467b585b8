import { logcatEntries } from './logcatEntries';

export type LogOutput = (line: string) => void;

// React Native writes console.log, info, table and group at INFO under the tag that Print's texts
// use (warn at W, error at E, debug and trace at D). In a release build only Print may write at
// INFO, so React Native's own 'Running "main"' and what libraries log there go nowhere. This runs
// when the app's modules load, before React Native starts the app.
function quietInfoInRelease(): (text: string) => void {
  if (__DEV__) return (text) => console.log(text);
  const print = console.log.bind(console);
  const quiet = () => {};
  Object.assign(console, { log: quiet, info: quiet, table: quiet, group: quiet, groupCollapsed: quiet, groupEnd: quiet });
  return print;
}

const print = quietInfoInRelease();

// Android's log cuts long entries; a long text goes out as consecutive entries that together hold it.
const consoleOutput: LogOutput = (line) => {
  for (const entry of logcatEntries(line)) print(entry);
};

let output = consoleOutput;

export function writeLine(text: string): void {
  output(text);
}

// Lets a test or the benchmark read what is written; returns the output it replaced.
export function setLogOutput(next: LogOutput = consoleOutput): LogOutput {
  const previous = output;
  output = next;
  return previous;
}

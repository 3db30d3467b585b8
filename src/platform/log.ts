import { logcatEntries } from './logcatEntries';

export type LogOutput = (line: string) => void;

// React Native hands console output to Android's log, which cuts long entries; a long text
// goes out as consecutive entries that together hold it.
const consoleOutput: LogOutput = (line) => {
  for (const entry of logcatEntries(line)) console.log(entry);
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

export type LogOutput = (line: string) => void;

// The platform collects console output into the app log (logcat on Android, the console in a browser).
const consoleOutput: LogOutput = (line) => console.log(line);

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

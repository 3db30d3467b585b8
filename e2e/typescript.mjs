// Loads app modules written in TypeScript into a browser test, compiled as the bundler would
// (types stripped); each relative import is compiled the same way and linked in.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

const RELATIVE_IMPORT = /from '(\.{1,2}\/[^']+)'/g;

async function compile(file) {
  const source = await readFile(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const linked = new Map();
  for (const [, specifier] of outputText.matchAll(RELATIVE_IMPORT)) {
    linked.set(specifier, await compile(path.join(path.dirname(file), `${specifier}.ts`)));
  }
  const code = outputText.replace(RELATIVE_IMPORT, (_, specifier) => `from '${linked.get(specifier)}'`);
  return `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
}

export async function loadTypeScript(file) {
  return import(await compile(file));
}

// Mutation testing, one area at a time (each needs a Jest config of its own), then the score of each:
//   node scripts/mutation.mjs                  every area
//   node scripts/mutation.mjs web              one area (app, web or node)
//   node scripts/mutation.mjs app --mutate src/platform/webview/origin.ts
import { Stryker } from '@stryker-mutator/core';

const AREAS = {
  app: 'stryker.config.mjs',
  web: 'stryker.web.config.mjs',
  node: 'stryker.node.config.mjs',
};

function parseArguments(args) {
  const areas = [];
  let mutate;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--mutate') {
      mutate = args[i + 1]?.split(',');
      i += 1;
    } else if (args[i] in AREAS) areas.push(args[i]);
    else throw new Error(`Unknown argument ${args[i]}: name areas (${Object.keys(AREAS).join(', ')}) and optionally --mutate <files>.`);
  }
  if (mutate?.length === 0 || (mutate && !mutate[0])) throw new Error('--mutate needs a file or pattern.');
  return { areas: areas.length ? areas : Object.keys(AREAS), mutate };
}

// Stryker's own figure: detected among the valid mutants; a mutant that does not compile is not one.
function score(results) {
  const count = (...statuses) => results.filter((result) => statuses.includes(result.status)).length;
  const detected = count('Killed', 'Timeout');
  const undetected = count('Survived', 'NoCoverage');
  return {
    detected,
    undetected,
    invalid: count('CompileError', 'RuntimeError'),
    ignored: count('Ignored'),
    score: detected + undetected === 0 ? null : (100 * detected) / (detected + undetected),
  };
}

const line = (area, { detected, undetected, invalid, ignored, score: value }) =>
  `${area.padEnd(5)} ${value === null ? '   -' : `${value.toFixed(2)} %`}  ${detected} detected, ${undetected} undetected` +
  ` (${invalid} invalid, ${ignored} ignored)`;

async function main() {
  const { areas, mutate } = parseArguments(process.argv.slice(2));
  const results = [];
  for (const area of areas) {
    results.push([area, await new Stryker({ configFile: AREAS[area], ...(mutate && { mutate }) }).runMutationTest()]);
  }
  console.log('\nMutation score per area (killed and timed out among the valid mutants):');
  for (const [area, mutants] of results) console.log(line(area, score(mutants)));
  if (results.length > 1) console.log(line('all', score(results.flatMap(([, mutants]) => mutants))));
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});

// Exports the browser preview to dist/web and puts the stand-in portal under /adminorvelle/.
// The portal host defaults to the preview server's own address.
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

export const outputDir = 'dist/web';

export function buildWeb({ portalHost = process.env.PORTAL_HOST ?? `127.0.0.1:${process.env.PORT ?? 8081}` } = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    stdio: 'inherit',
    env: { ...process.env, PORTAL_HOST: portalHost, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export for the web failed (exit ${result.status ?? result.signal}).`);
  }
  const portal = `http://${portalHost}/adminorvelle/`;
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const opensPortal = readdirSync(bundles).some((file) => readFileSync(path.join(bundles, file), 'utf8').includes(portal));
  if (!opensPortal) throw new Error(`The built preview does not open ${portal}.`);
  cpSync('preview/adminorvelle', `${outputDir}/adminorvelle`, { recursive: true });
  return portalHost;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const host = buildWeb();
    console.log(`Built ${outputDir} for the portal host ${host}.`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

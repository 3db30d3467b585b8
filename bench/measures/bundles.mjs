// Bundle and asset weight of an export: bytes on disk, gzip beside them, and bytes by package.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { sizesByPackage } from '../bundle-map.mjs';

function filesUnder(dir, suffix) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(dir, f));
}

export function bundleWeight(dir, platform, suffix) {
  const files = filesUnder(path.join(dir, '_expo', 'static', 'js', platform), suffix);
  const bytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { files, bytes, gzip };
}

export function assetWeight(dir) {
  const assets = path.join(dir, 'assets');
  let files = [];
  try {
    files = readdirSync(assets, { recursive: true }).map(String).filter((f) => statSync(path.join(assets, f)).isFile());
  } catch {
    // no assets folder
  }
  const list = files.map((f) => ({ name: f, bytes: statSync(path.join(assets, f)).size })).sort((a, b) => b.bytes - a.bytes);
  return { list, bytes: list.reduce((sum, f) => sum + f.bytes, 0) };
}

function sizesOf(files) {
  const sizes = new Map();
  for (const file of files) {
    for (const [name, bytes] of sizesByPackage(file, `${file}.map`)) sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  }
  return sizes;
}

// Bytes by package over all of a build's scripts, app minus the other build, largest differences either way first.
export function packageDiff(appFiles, otherFiles) {
  const app = sizesOf(appFiles);
  const other = sizesOf(otherFiles);
  const names = new Set([...app.keys(), ...other.keys()]);
  return [...names]
    .map((name) => ({ name, app: app.get(name) ?? 0, other: other.get(name) ?? 0 }))
    .map((row) => ({ ...row, extra: row.app - row.other }))
    .sort((a, b) => Math.abs(b.extra) - Math.abs(a.extra));
}

// Everything the report needs from the three builds of one project.
export function weights(dirs) {
  return {
    android: bundleWeight(dirs.android, 'android', '.hbc'),
    web: bundleWeight(dirs.web, 'web', '.js'),
    androidJs: bundleWeight(dirs.androidJs, 'android', '.js'),
    assets: { web: assetWeight(dirs.web), android: assetWeight(dirs.android) },
  };
}

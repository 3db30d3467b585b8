// Generates the Android project in a throwaway copy of the repo (prebuild rewrites package.json)
// and fails on any drift from what the app must ship with.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import androidChecks from './android-checks.js';

// expo-splash-screen's own image library (through @expo/image-utils).
const Jimp = createRequire(import.meta.url)('jimp-compact');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LEFT_OUT = new Set(['node_modules', 'dist', 'android', 'ios', '.git', '.expo']);

async function readOptional(file) {
  return fs.readFile(file, 'utf8').catch(() => '');
}

async function prebuild(dir) {
  await fs.cp(root, dir, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(path.relative(root, source).split(path.sep)[0]),
  });
  await fs.symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', PORTAL_HOST: 'admin.example.org' },
  });
  if (run.error) throw run.error;
  return run.status ?? 1;
}

// Every package with an Android manifest of its own is linked into the app, and Gradle merges
// that manifest into the app's.
async function libraryManifests() {
  const modules = path.join(root, 'node_modules');
  const top = await fs.readdir(modules);
  const packages = (
    await Promise.all(
      top.map(async (name) =>
        name.startsWith('@') ? (await fs.readdir(path.join(modules, name))).map((scoped) => `${name}/${scoped}`) : [name],
      ),
    )
  ).flat();
  const found = await Promise.all(
    packages.map(async (library) => ({
      library,
      manifest: await readOptional(path.join(modules, library, 'android', 'src', 'main', 'AndroidManifest.xml')),
    })),
  );
  return found.filter(({ manifest }) => manifest !== '');
}

// Every file under res/ by its path there ('values/styles.xml'): XML as text, the rest (images)
// as the digest of its bytes.
async function readResources(res) {
  const files = (await fs.readdir(res, { recursive: true, withFileTypes: true })).filter((f) => f.isFile());
  const read = await Promise.all(
    files.map(async (f) => {
      const file = path.join(f.parentPath, f.name);
      const bytes = await fs.readFile(file);
      const name = path.relative(res, file).split(path.sep).join('/');
      return f.name.endsWith('.xml') ? { xml: [name, bytes.toString('utf8')] } : { image: [name, createHash('sha256').update(bytes).digest('hex')] };
    }),
  );
  return {
    res: Object.fromEntries(read.flatMap(({ xml }) => (xml ? [xml] : []))),
    images: Object.fromEntries(read.flatMap(({ image }) => (image ? [image] : []))),
  };
}

// Each density's launch icon, decoded to RGBA rows.
async function readLaunchIcons(res) {
  const files = (await fs.readdir(res, { recursive: true })).filter((file) => /^drawable[^/\\]*[/\\]splashscreen_logo\.png$/.test(file));
  const icons = await Promise.all(
    files.map(async (file) => {
      const { width, height, data } = (await Jimp.read(path.join(res, file))).bitmap;
      return [file.split(path.sep).join('/'), { width, height, data }];
    }),
  );
  return Object.fromEntries(icons);
}

// The res/ of the template prebuild starts from, the one the expo package ships.
async function readTemplateImages(dir) {
  const into = path.join(dir, 'template');
  await fs.mkdir(into);
  const run = spawnSync('tar', ['-xzf', path.join(root, 'node_modules', 'expo', 'template.tgz'), '-C', into], { stdio: 'inherit' });
  if (run.error || run.status !== 0) throw run.error ?? new Error(`tar could not unpack expo/template.tgz (exit ${run.status})`);
  return (await readResources(path.join(into, 'package', 'android', 'app', 'src', 'main', 'res'))).images;
}

async function readProject(dir, scratch) {
  const app = path.join(dir, 'android', 'app');
  const main = path.join(app, 'src', 'main');
  const manifest = await fs.readFile(path.join(main, 'AndroidManifest.xml'), 'utf8');
  return {
    manifest,
    strings: (await readOptional(path.join(main, 'res', 'values', 'strings.xml'))) || '<resources/>',
    buildGradle: await readOptional(path.join(app, 'build.gradle')),
    gradleProperties: await readOptional(path.join(dir, 'android', 'gradle.properties')),
    fonts: await fs.readdir(path.join(main, 'assets', 'fonts')).catch(() => []),
    libraryManifests: await libraryManifests(),
    ...(await readResources(path.join(main, 'res'))),
    launchIcons: await readLaunchIcons(path.join(main, 'res')),
    templateImages: await readTemplateImages(scratch),
  };
}

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kemra-check-android-'));
const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'kemra-check-template-'));
try {
  const status = await prebuild(dir);
  if (status !== 0) {
    console.error(`check:android: expo prebuild failed with exit code ${status}`);
    process.exitCode = status;
  } else {
    const results = await androidChecks.inspectAndroidProject(await readProject(dir, scratch));
    for (const { name, problem } of results) {
      console.log(problem ? `✗ ${name}: ${problem}` : `✓ ${name}`);
    }
    const failed = results.filter((r) => r.problem);
    if (failed.length) {
      console.error(`check:android: ${failed.length} of ${results.length} checks failed`);
      process.exitCode = 1;
    } else {
      console.log(`check:android: all ${results.length} checks passed`);
    }
  }
} finally {
  await fs.rm(dir, { recursive: true, force: true });
  await fs.rm(scratch, { recursive: true, force: true });
}

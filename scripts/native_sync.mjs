#!/usr/bin/env node
// Builds the web app with the release settings and copies it into the iOS and Android projects
// (`cap sync`). Capacitor's CLI needs Node 22, which comes from the npm registry's "node" package
// (npx fetches it once and keeps it in npm's cache); the CLI itself is the locked one in
// node_modules.
//
//   node scripts/native_sync.mjs           npm run native:sync
//   node scripts/native_sync.mjs --check   part of npm test: the sync must succeed, the projects
//                                          must carry every plugin the app uses, and the committed
//                                          projects must be what the sync makes.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const check = process.argv.includes('--check');
const NODE_FOR_CLI = 'node@22';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
  return result;
}

function output(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr.trim()}`);
  return result.stdout;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function buildWeb() {
  // A release build into app/dist (the webDir of capacitor.config.ts): no test pages, no test output folder.
  // the phone apps read their files from the package: compressed copies would only make it larger
  const env = { ...process.env, NODE_ENV: 'production', PELMORA_PRECOMPRESS: '0' };
  delete env.VITE_E2E_SUPPORT;
  delete env.PELMORA_OUT_DIR;
  run(npm, ['run', 'build', '--workspace', 'app', '--', '--mode', 'production'], { env });
}

function capSync() {
  run(npx, ['--yes', '--package', NODE_FOR_CLI, '--', 'cap', 'sync'], { cwd: appDir });
}

/** The app's dependencies that are Capacitor plugins (they carry native code for the projects). */
function pluginDependencies() {
  const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const manifest = JSON.parse(readFileSync(packageJsonOf(name), 'utf8'));
      return manifest.capacitor !== undefined;
    })
    .sort();
}

function packageJsonOf(name) {
  for (const base of [join(appDir, 'node_modules'), join(root, 'node_modules')]) {
    const file = join(base, name, 'package.json');
    if (existsSync(file)) return file;
  }
  throw new Error(`${name} is not installed (run npm ci)`);
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry) ? [path] : [];
  });
}

/** Packages imported by the app's code whose package is a Capacitor plugin. */
function importedPlugins() {
  const found = new Map();
  const pattern = /(?:from\s+|import\s*\(\s*)['"]((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^'"]*)?['"]/g;
  for (const file of sourceFiles(join(appDir, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) {
      const name = match[1];
      if (name.startsWith('.') || found.has(name)) continue;
      let manifest;
      try {
        manifest = JSON.parse(readFileSync(packageJsonOf(name), 'utf8'));
      } catch {
        continue; // not a package (a virtual module of the bundler, say)
      }
      if (manifest.capacitor !== undefined && !['@capacitor/core'].includes(name)) {
        found.set(name, relative(root, file));
      }
    }
  }
  return found;
}

function checkPlugins() {
  const problems = [];
  const declared = pluginDependencies();
  for (const [name, file] of importedPlugins()) {
    if (!declared.includes(name)) problems.push(`${file} uses ${name}, which app/package.json does not list`);
  }
  const read = (path) => readFileSync(join(appDir, path), 'utf8');
  const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
    (p) => p.pkg,
  );
  const gradleSettings = read('android/capacitor.settings.gradle');
  const gradleBuild = read('android/app/capacitor.build.gradle');
  const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
  for (const name of declared) {
    const gradleName = name.replace(/^@/, '').replace('/', '-');
    if (!androidPlugins.includes(name)) problems.push(`Android: ${name} is not registered`);
    if (!gradleSettings.includes(`include ':${gradleName}'`))
      problems.push(`Android: ${name} is not in the Gradle settings`);
    if (!gradleBuild.includes(`implementation project(':${gradleName}')`)) {
      problems.push(`Android: ${name} is not built into the app`);
    }
    if (!swiftPackage.includes(`node_modules/${name}"`))
      problems.push(`iOS: ${name} is not in CapApp-SPM/Package.swift`);
  }
  console.log(`Plugins in both projects: ${declared.join(', ')}`);
  return problems;
}

function checkVersions() {
  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const problems = [];
  const gradle = readFileSync(join(appDir, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes(`versionName "${version}"`)) {
    problems.push(
      `Android: versionName in app/android/app/build.gradle is not app/package.json's ${version}`,
    );
  }
  const pbxproj = readFileSync(join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (marketing.length === 0 || marketing.some((v) => v !== version)) {
    problems.push(`iOS: MARKETING_VERSION in the Xcode project is not app/package.json's ${version}`);
  }
  return problems;
}

function checkCommitted() {
  const changed = output('git', ['status', '--porcelain', '--', 'app/android', 'app/ios']).trim();
  if (!changed) return [];
  run('git', ['--no-pager', 'diff', '--stat', '--', 'app/android', 'app/ios']);
  return [
    `app/android or app/ios differ from the commit after the sync (commit what the sync made, or undo the edit):\n${changed}`,
  ];
}

function warnAboutAddresses() {
  const env = loadEnv('production', appDir, 'VITE_');
  const local = ['VITE_API_BASE_URL', 'VITE_SMS_GATEWAY_URL'].filter((key) => {
    const value = env[key];
    return !value || /^http:\/\//.test(value);
  });
  if (local.length > 0) {
    console.warn(
      `Note: ${local.join(' and ')} point at this machine; a phone cannot reach it. ` +
        'Set https addresses for a release build (README, "Native apps").',
    );
  }
}

try {
  buildWeb();
  capSync();
  if (!check) {
    warnAboutAddresses();
    process.exit(0);
  }
  const problems = [...checkPlugins(), ...checkVersions(), ...checkCommitted()];
  if (problems.length > 0) {
    console.error(`Native sync check failed:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    'Native sync check passed: the web build and cap sync succeed, and the phone projects are current.',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

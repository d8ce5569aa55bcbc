#!/usr/bin/env node
// `npm run test:mutation`: StrykerJS over the unit tests (stryker.config.mjs). Its command line needs
// Node 22, which comes from the npm registry's "node" package (npx fetches it once and keeps it in
// npm's cache), as for the phone projects' sync; Stryker itself is the locked one in node_modules.
//
// better-sqlite3 in node_modules is built for the Node that ran `npm ci`; the server's tests under
// Node 22 need a build for Node 22. One is made once (a minute or two) into node_modules/.cache from
// the installed package's own sources and the headers that come with Node 22, and the mutation
// run's Vitest setup loads it instead.
//
// It runs in two passes: the first over every file with module-level values left out
// (stryker.config.mjs), the second over the few files whose rules are such values, with them in
// (stryker.rules.config.mjs). Each has its own report and incremental record.
//
//   node scripts/mutation.mjs [stryker options]   e.g. --force to ignore the last runs' results
//   node scripts/mutation.mjs --mutate <files>    the first pass only, over those files
//   node scripts/mutation.mjs --rules [options]   the second pass only
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const node22 = ['--yes', '--package', 'node@22', '--'];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

function output(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/** The Node 22 that npx provides: its executable, version and ABI. */
function findNode22() {
  const script =
    'console.log(JSON.stringify({exec:process.execPath,abi:process.versions.modules,' +
    'version:process.version.slice(1)}))';
  return JSON.parse(
    output(npx, [...node22, 'node', '-e', script])
      .split('\n')
      .pop(),
  );
}

/**
 * The headers of that Node release, for building against it: the "node" package's own per-platform
 * package (the whole release) installed beside the build, since npx keeps only the executable.
 */
function headersOf(node, into) {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const name = `${prefix}-${platform}-${process.arch}`;
  const release = join(into, 'node_modules', name);
  if (!existsSync(join(release, 'include', 'node', 'common.gypi'))) {
    mkdirSync(into, { recursive: true });
    run(npm, [
      'install',
      '--prefix',
      into,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      `${name}@${node.version}`,
    ]);
  }
  return release;
}

/** Whether that Node can open a database with the better-sqlite3 in this folder. */
function loads(node, folder) {
  const script = `require(${JSON.stringify(folder)})(':memory:').close()`;
  return spawnSync(node.exec, ['-e', script], { cwd: root, stdio: 'ignore' }).status === 0;
}

function sqliteFor(node) {
  const installed = join(root, 'node_modules', 'better-sqlite3');
  const { version } = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8'));
  const cache = join(root, 'node_modules', '.cache', 'pelmora-mutation');
  const target = join(cache, `node-v${node.abi}`, 'better-sqlite3');
  const marker = join(target, 'package.json');
  if (
    existsSync(marker) &&
    JSON.parse(readFileSync(marker, 'utf8')).version === version &&
    loads(node, target)
  ) {
    return target;
  }
  console.log(`Building better-sqlite3 ${version} for Node ${node.version} (once)...`);
  const headers = headersOf(node, join(cache, `node-${node.version}`));
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  for (const part of ['lib', 'src', 'deps', 'binding.gyp', 'package.json']) {
    cpSync(join(installed, part), join(target, part), { recursive: true });
  }
  // npm names its own node-gyp to the scripts it runs; otherwise it sits in npm's folder.
  const gyp =
    process.env.npm_config_node_gyp ??
    join(output(npm, ['root', '-g']), 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  // An npm setting of the machine's own Node headers (npm_config_nodedir) would win over --nodedir.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^npm_config_(nodedir|target|runtime|dist_url)$/i.test(name),
    ),
  );
  run(node.exec, [gyp, 'rebuild', '--release', `--nodedir=${headers}`, '--jobs=4'], { cwd: target, env });
  if (!loads(node, target)) throw new Error(`The build of better-sqlite3 in ${target} does not load`);
  return target;
}

const args = process.argv.slice(2);
const rulesOnly = args.includes('--rules');
const options = args.filter((arg) => arg !== '--rules');
const passes = rulesOnly
  ? ['stryker.rules.config.mjs']
  : options.some((arg) => arg === '--mutate' || arg.startsWith('--mutate=') || arg === '-m')
    ? ['stryker.config.mjs']
    : ['stryker.config.mjs', 'stryker.rules.config.mjs'];

const node = findNode22();
const sqlite = sqliteFor(node);
console.log(`Mutation run under Node ${node.version}`);
for (const config of passes) {
  const started = Date.now();
  console.log(`\n${config}`);
  run(npx, [...node22, 'stryker', 'run', config, ...options], {
    env: { ...process.env, PELMORA_MUTATION_SQLITE: sqlite },
  });
  console.log(`${config}: ${Math.round((Date.now() - started) / 1000)} s`);
}

#!/usr/bin/env node
// `npm start`: on a fresh clone installs the dependencies, then hands over to
// scripts/start.ts (settings file, build, seed, serve). Plain JavaScript so that it
// runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.error) throw new Error(`${cmd} ${args.join(' ')} could not start: ${r.error.message}`);
  return r.status ?? 1;
}

const installed = ['tsx', 'vite', 'fastify', 'better-sqlite3', 'myanmar-tools'].every((p) => existsSync(join(root, 'node_modules', p, 'package.json')));
if (!installed) {
  console.log('Installing the dependencies (npm ci)...');
  const status = run(npm, ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error(`npm ci failed (exit ${status}); see its output above.`);
    process.exit(status);
  }
}
// An install made with scripts turned off (npm ci --ignore-scripts) leaves myanmar-tools unbuilt.
if (!existsSync(join(root, 'node_modules', 'myanmar-tools', 'build_node', 'zawgyi_detector.js'))) {
  const status = run(process.execPath, [join(root, 'scripts', 'build-myanmar-tools.mjs')]);
  if (status !== 0) process.exit(status);
}

for (const [tool, why] of [['ffmpeg', 'only needed to make new sample clips'], ['chromium', 'only needed for npm test']]) {
  const found = spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
  if (!found && !(tool === 'chromium' && existsSync(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'))) {
    console.warn(`Note: ${tool} is not installed (${why}).`);
  }
}

process.exit(run(npx, ['tsx', 'scripts/start.ts']));

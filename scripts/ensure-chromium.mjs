#!/usr/bin/env node
// The browser tests drive Chromium from CHROMIUM_PATH or the PATH, never a downloaded browser.
// Run first by `npm test` and `npm run test:e2e`: finds Chromium, or installs Debian's package
// when it can (root with apt-get), or stops at once saying what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The names the browser tests look for, in their order. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

/** Where Chromium is, or undefined. A CHROMIUM_PATH that names nothing runnable is an error. */
function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (executable(given)) return given;
    stop(`CHROMIUM_PATH is set to "${given}", which is not an executable file.`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function stop(reason) {
  console.error(`${reason}
The browser tests need Chromium. Install it, then run the tests again:
  Debian, Ubuntu:  sudo apt-get install -y chromium
  Fedora:          sudo dnf install -y chromium
  macOS:           brew install --cask chromium
or set CHROMIUM_PATH to a Chromium or Chrome executable.`);
  process.exit(1);
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const found = findChromium();
if (found) process.exit(0);

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const apt = onPath('apt-get');
if (!isRoot || !apt) {
  stop(
    isRoot
      ? 'Chromium was not found on the PATH, and there is no apt-get here to install it.'
      : 'Chromium was not found on the PATH; installing it needs root, which this is not.',
  );
}

console.log('Chromium was not found on the PATH: installing Debian\u2019s package with apt-get.');
if (!run(apt, ['update']) || !run(apt, ['install', '-y', 'chromium'])) {
  stop('apt-get could not install chromium.');
}
const installed = findChromium();
if (!installed) stop('apt-get installed chromium, but it is still not on the PATH.');
console.log(`Chromium installed: ${installed}`);

#!/usr/bin/env node
// `npm run screens`: renews the gallery in docs/screens. The pictures are taken along the browser
// tests that call docShot (every screen and state they reach, in both looks; the screens reached
// by address also in both languages), so the gallery is the tests' own path through the app.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const DOCS = 'docs/screens';

/** The browser test files that take pictures for the gallery. */
function galleryTests() {
  return readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => /\bdocShot\(/.test(readFileSync(path.join('e2e', f), 'utf8')))
    .map((f) => path.join('e2e', f));
}

function run(command, args, env = process.env) {
  const { status } = spawnSync(command, args, { stdio: 'inherit', env, shell: false });
  if (status !== 0) process.exit(status ?? 1);
}

const tests = galleryTests();
run('node', ['scripts/ensure-chromium.mjs']);
run('npx', ['vite', 'build', '--mode', 'sandbox']);
// Pictures of states no test reaches any more do not linger.
for (const f of readdirSync(DOCS)) if (f.endsWith('.png')) rmSync(path.join(DOCS, f));
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...tests], {
  ...process.env,
  DOCS_SCREENS: '1',
});

// The gallery's index: each state in the day and the night look, side by side.
const names = [
  ...new Set(
    readdirSync(DOCS)
      .filter((f) => f.endsWith('-light.png'))
      .map((f) => f.slice(0, -'-light.png'.length)),
  ),
].sort();
const rows = names.map(
  (n) => `| ${n} | ![${n}, day](${n}-light.png) | ![${n}, night](${n}-dark.png) |`,
);
writeFileSync(
  path.join(DOCS, 'README.md'),
  [
    '# The screens',
    '',
    'Every screen and state the browser tests reach, in the day and the night look (written by',
    '`npm run screens`; the screens reached by their address also in English and French).',
    '',
    '| state | day | night |',
    '| ----- | --- | ----- |',
    ...rows,
    '',
  ].join('\n'),
);
run('npx', ['prettier', '--write', path.join(DOCS, 'README.md')]);
console.log(`docs/screens: ${names.length} states from ${tests.length} browser test files`);

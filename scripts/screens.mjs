#!/usr/bin/env node
// `npm run screens`: renews the gallery in docs/screens. The pictures are taken along the browser
// tests that call docShot (every screen and state they reach, in both looks and in the language
// of the test: the ride's and the job's phases are walked once more in French by
// e2e/docs-phases.e2e.ts), so the gallery is the tests' own path through the app.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const DOCS = 'docs/screens';

/** The browser test files that take pictures for the gallery, themselves or through its states. */
function galleryTests() {
  return readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => /\b(docShot|shootStates)\(/.test(readFileSync(path.join('e2e', f), 'utf8')))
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

// The gallery's index: each state in English and French, in the day and the night look, side by
// side; a picture no test took is left as a dash.
const LANGS = [
  ['en', 'English'],
  ['fr', 'French'],
];
const THEMES = [
  ['light', 'day'],
  ['dark', 'night'],
];
const pictures = new Set(readdirSync(DOCS).filter((f) => f.endsWith('.png')));
const names = [
  ...new Set(
    [...pictures].flatMap((f) => {
      const m = /^(.+)-(en|fr)-(light|dark)\.png$/.exec(f);
      return m ? [m[1]] : [];
    }),
  ),
].sort();
const cell = (name, lang, theme) => {
  const file = `${name}-${lang[0]}-${theme[0]}.png`;
  return pictures.has(file)
    ? `<img src="${file}" width="160" alt="${name}, ${lang[1]}, ${theme[1]}">`
    : '—';
};
const rows = names.map(
  (n) => `| ${n} | ${LANGS.flatMap((l) => THEMES.map((t) => cell(n, l, t))).join(' | ')} |`,
);
const columns = LANGS.flatMap((l) => THEMES.map((t) => `${l[1]}, ${t[1]}`));
writeFileSync(
  path.join(DOCS, 'README.md'),
  [
    '# The screens',
    '',
    'Every screen and state the browser tests reach, in English and French, in the day and the',
    'night look, at 390×844 (written by `npm run screens`). Each picture was checked as it was',
    'taken: no control under 48 px, AA contrast, status lines of 16 px and up, and the primary',
    'action of a ride or job screen under the thumb.',
    '',
    `| state | ${columns.join(' | ')} |`,
    `| ----- | ${columns.map(() => '---').join(' | ')} |`,
    ...rows,
    '',
    'Before and after the look of a working tool: [before-after](before-after/README.md).',
    '',
  ].join('\n'),
);
run('npx', ['prettier', '--write', path.join(DOCS, 'README.md')]);
console.log(
  `docs/screens: ${names.length} states, ${pictures.size} pictures, from ${tests.length} browser test files`,
);

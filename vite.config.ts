import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

function filesUnder(dir: string, prefix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/** Writes the app's page, built files and pictures into the service worker's list to keep at install. */
function precacheShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precache-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const worker = path.join(outDir, 'sw.js');
      const images = filesUnder(path.resolve('public/images'), '/images/');
      const built = filesUnder(path.join(outDir, 'assets'), '/assets/').filter(
        (f) => !f.endsWith('.map'),
      );
      const keep = ['/index', ...built, ...images];
      const text = readFileSync(worker, 'utf8').replace('[/* PRECACHE */]', JSON.stringify(keep));
      writeFileSync(worker, text);
    },
  };
}

export default defineConfig({
  plugins: [precacheShell()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
  },
});

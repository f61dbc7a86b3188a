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

/** Writes the app's own pictures into the service worker's list of files to keep at install. */
function precacheImages(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precache-images',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const worker = path.join(outDir, 'sw.js');
      const images = filesUnder(path.resolve('public/images'), '/images/');
      const text = readFileSync(worker, 'utf8').replace('[/* PRECACHE */]', JSON.stringify(images));
      writeFileSync(worker, text);
    },
  };
}

export default defineConfig({
  plugins: [precacheImages()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
  },
});

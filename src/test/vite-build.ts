import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const VITE = path.resolve('node_modules/vite/bin/vite.js');

/**
 * Builds the app as `vite build` does, into `outDir`, in `mode` (the default mode when none).
 * Each build has a folder of its own, so Vite's one-build-per-project lock is not needed: other
 * build tests may run at the same time.
 */
export async function viteBuild(outDir: string, mode?: string): Promise<void> {
  const args = [
    VITE,
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--bypass-lock',
    '--logLevel',
    'error',
  ];
  if (mode) args.push('--mode', mode);
  await run(process.execPath, args);
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/**
 * Builds the sandbox app (the build `npm start` serves) once into a temporary folder, hands it
 * to `use`, and removes it afterwards. The browser benchmarks all play this one build.
 */
export async function withSandboxBuild(use: (appDir: string) => Promise<void>): Promise<void> {
  const appDir = mkdtempSync(path.join(tmpdir(), 'bench-sandbox-app-'));
  try {
    await build({
      mode: 'sandbox',
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    await use(appDir);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

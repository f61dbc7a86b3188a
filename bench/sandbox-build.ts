import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildSandbox } from '../sandbox/server';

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

/** A sandbox serving the app in `appDir` on a free loopback port, sign-ins unthrottled. */
export async function serveApp(
  appDir: string,
): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  const sandbox = buildSandbox({
    dbPath: ':memory:',
    appDir: path.resolve(appDir),
    loginThrottle: 0,
  });
  await sandbox.listen({ host: '127.0.0.1', port: 0 });
  const address = sandbox.server.address();
  if (!address || typeof address === 'string') {
    await sandbox.close();
    throw new Error('sandbox has no port');
  }
  return { baseUrl: `http://127.0.0.1:${address.port}`, close: () => sandbox.close() };
}

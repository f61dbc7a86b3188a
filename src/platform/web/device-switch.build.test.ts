// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { viteBuild } from '../../test/vite-build';
import { DEVICE_FLAG } from './device-switch';
import { DEVICE_POSITION_PATH } from './sandbox-geolocation';

/** Every file of a build (scripts, source maps, page, worker), by its path inside it. */
function builtFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(png|svg|mp3|ico|webp)$/.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    files.set(path.relative(dir, full), readFileSync(full, 'utf8'));
  }
  return files;
}

/** What of the desktop ride a build carries: the adapter's chunk, the switch's flag, the address. */
function sandboxTraces(files: Map<string, string>): string[] {
  const traces = [...files.keys()].filter((name) => name.includes('sandbox-geolocation'));
  for (const marker of [DEVICE_FLAG, DEVICE_POSITION_PATH]) {
    for (const [name, text] of files)
      if (text.includes(marker)) traces.push(`${marker} in ${name}`);
  }
  return traces;
}

describe('the builds', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'builds-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  async function build(mode?: string): Promise<Map<string, string>> {
    const outDir = path.join(root, mode ?? 'deployment');
    await viteBuild(outDir, mode);
    return builtFiles(outDir);
  }

  it('a build for deployment carries none of the simulated device; a sandbox build does', async () => {
    const [deployment, sandbox] = await Promise.all([build(), build('sandbox')]);
    expect(deployment.size).toBeGreaterThan(0);
    expect(sandboxTraces(deployment)).toEqual([]);
    // The same check finds the switch where it belongs: it cannot pass by finding nothing.
    expect(sandboxTraces(sandbox)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^assets\/sandbox-geolocation-.*\.js$/),
        expect.stringMatching(new RegExp(`^${DEVICE_FLAG} in assets/index-.*\\.js$`)),
        expect.stringMatching(
          /^\/sandbox\/api\/device\/position in assets\/sandbox-geolocation-.*\.js$/,
        ),
      ]),
    );
  }, 30_000);
});

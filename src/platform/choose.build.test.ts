// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { viteBuild } from '../test/vite-build';

/** Names that only the phone plugins' code carries. */
const NATIVE_MARKERS = [
  'registerPlugin',
  'SecureStorage',
  'LocalNotifications',
  'OvantaDiagnostics',
];

function scripts(dir: string): Map<string, string> {
  const assets = path.join(dir, 'assets');
  return new Map(
    readdirSync(assets)
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => [name, readFileSync(path.join(assets, name), 'utf8')]),
  );
}

function nativeTraces(files: Map<string, string>): string[] {
  const traces: string[] = [];
  for (const [name, text] of files)
    for (const marker of NATIVE_MARKERS)
      if (text.includes(marker)) traces.push(`${marker} in ${name}`);
  return traces;
}

describe('the web and the phone builds', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'phone-builds-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  async function build(mode?: string): Promise<Map<string, string>> {
    const outDir = path.join(root, mode ?? 'web');
    await viteBuild(outDir, mode);
    return scripts(outDir);
  }

  it('the web build has no plugin code; the phone build has the adapter chunk', async () => {
    const [web, phone] = await Promise.all([build(), build('native')]);
    expect(web.size).toBeGreaterThan(0);
    expect(nativeTraces(web)).toEqual([]);
    // The same check finds the plugins in the phone build, in their own chunk, not the entry.
    const traces = nativeTraces(phone);
    expect(traces).toEqual(
      expect.arrayContaining([expect.stringMatching(/^OvantaDiagnostics in capacitor-.*\.js$/)]),
    );
    expect(traces.filter((t) => / in index-/.test(t))).toEqual([]);
  }, 60_000);
});

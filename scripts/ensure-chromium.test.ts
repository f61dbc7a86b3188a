import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve('scripts/ensure-chromium.mjs');
const isRoot = process.getuid?.() === 0;

describe('ensure-chromium', () => {
  let bin: string;
  beforeEach(() => {
    // A PATH that holds node and nothing else, unless a case adds to it.
    bin = mkdtempSync(path.join(tmpdir(), 'ensure-chromium-'));
    symlinkSync(process.execPath, path.join(bin, 'node'));
  });
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  const tool = (name: string, body: string) => {
    const file = path.join(bin, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  };
  const run = (env: Record<string, string> = {}) =>
    spawnSync(path.join(bin, 'node'), [SCRIPT], {
      env: { PATH: bin, HOME: bin, ...env },
      encoding: 'utf8',
      timeout: 10_000,
    });

  it.each(['chromium', 'chromium-browser', 'google-chrome'])(
    'goes on quietly when %s is on the PATH',
    (name) => {
      tool(name, 'exit 0');
      const result = run();
      expect([result.status, result.stdout, result.stderr]).toEqual([0, '', '']);
    },
  );

  it('goes on quietly with CHROMIUM_PATH, and stops when it names nothing runnable', () => {
    const browser = tool('my-browser', 'exit 0');
    expect(run({ CHROMIUM_PATH: browser }).status).toBe(0);
    const wrong = run({ CHROMIUM_PATH: path.join(bin, 'missing') });
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain('CHROMIUM_PATH');
  });

  it('stops at once, saying what to install, when it cannot install Chromium itself', () => {
    const result = run();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(isRoot ? 'no apt-get' : 'needs root');
    expect(result.stderr).toContain('apt-get install -y chromium');
    expect(result.stderr).toContain('CHROMIUM_PATH');
  });

  it.runIf(isRoot)('installs Debian’s chromium with apt-get when root', () => {
    const calls = path.join(bin, 'calls');
    const chromium = path.join(bin, 'chromium');
    tool(
      'apt-get',
      `echo "$*" >> ${calls}
if [ "$1" = install ]; then printf '#!/bin/sh\\n' > ${chromium}; /bin/chmod +x ${chromium}; fi`,
    );
    const result = run();
    expect(result.status).toBe(0);
    expect(spawnSync('/bin/cat', [calls], { encoding: 'utf8' }).stdout).toBe(
      'update\ninstall -y chromium\n',
    );
    expect(result.stdout).toContain(`Chromium installed: ${chromium}`);
  });

  it.runIf(isRoot)('stops when apt-get fails', () => {
    tool('apt-get', 'exit 100');
    const result = run();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('apt-get could not install chromium');
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signIn, simulate, startSandbox } from '../test-support';

describe('what the database keeps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds password hashes and token digests, never the secrets themselves', async () => {
    const path = join(dir, 'nested', 'sandbox.db');
    const app = await startSandbox({ dbPath: path });
    const { token } = await signIn(app, 'taxi');
    const state = JSON.stringify((await simulate(app, 'GET', '/sandbox/api/state')).body);
    await app.close();

    const db = new Database(path, { readonly: true });
    const users = db.prepare('SELECT pseudo, password_hash FROM users').all() as {
      pseudo: string;
      password_hash: string | null;
    }[];
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    db.close();

    expect(users.find((u) => u.pseudo === 'taxi')?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    const salts = new Set(
      users.filter((u) => u.password_hash).map((u) => u.password_hash!.split('$')[4]),
    );
    expect(salts.size).toBe(users.filter((u) => u.password_hash).length);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(sessions[0]!.token_hash).not.toContain(token);
    for (const secret of [token, 'demo1234', 'scrypt$', sessions[0]!.token_hash]) {
      expect(state).not.toContain(secret);
    }
  });

  it('keeps its data across restarts and seeds only a new file', async () => {
    const path = join(dir, 'kept.db');
    const first = await startSandbox({ dbPath: path });
    await simulate(first, 'POST', '/sandbox/api/settings', { updateApp: true });
    await first.close();
    const second = await startSandbox({ dbPath: path });
    const { body } = await simulate(second, 'GET', '/sandbox/api/state');
    await second.close();
    expect(body.settings).toMatchObject({ updateApp: true });
    expect((body.providers as unknown[]).length).toBe(11);
  });
});

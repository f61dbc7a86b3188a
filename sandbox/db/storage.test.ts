/*
 * Checks what ends up in the database file by starting the sandbox on a real file, closing it,
 * then opening the file directly or starting again on it. Each group of tests works in a temporary
 * directory of its own, removed at the end. Tests within a group use different file names, so none
 * sees another's data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signIn, simulate, startSandbox } from '../test-support';

describe('what the database keeps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds password hashes and token digests, never the secrets themselves', async () => {
    // The `nested` directory does not exist yet, so this also shows that starting creates the
    // missing parents.
    const path = join(dir, 'nested', 'sandbox.db');
    const app = await startSandbox({ dbPath: path });
    const { token } = await signIn(app, 'taxi');
    // The state is taken while the session is still live, so a leaked token or digest would show
    // up in it.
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
    // Split at `$`, a hash starts with scrypt, 16384, 8 and 1, so index 4 is the salt. As many
    // different salts as hashes means that no two accounts share one.
    const salts = new Set(
      users.filter((u) => u.password_hash).map((u) => u.password_hash!.split('$')[4]),
    );
    expect(salts.size).toBe(users.filter((u) => u.password_hash).length);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(sessions[0]!.token_hash).not.toContain(token);
    // `scrypt$` stands for every password hash at once, as they share that beginning.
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
    // The changed setting shows that the second start kept the file, and the provider count that
    // it added no accounts.
    expect(body.settings).toMatchObject({ updateApp: true });
    expect((body.providers as unknown[]).length).toBe(11);
  });
});

describe('a database seeded with another demo password', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-demo-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is told at start, without the password or its hash, until it is reset', async () => {
    const path = join(dir, 'sandbox.db');
    // Seeds the file with the first password; the next start finds it filled and can only compare.
    const seeded = await startSandbox({ dbPath: path, demoPassword: 'first-pass' });
    await seeded.close();

    const warnings: string[] = [];
    const reopened = await startSandbox({
      dbPath: path,
      demoPassword: 'second-pass',
      onWarning: (text) => warnings.push(text),
    });
    // The reset seeds again with the second password, which is why the third start below has
    // nothing to warn about.
    await simulate(reopened, 'POST', '/sandbox/api/reset');
    await reopened.close();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/another password/);
    expect(warnings[0]).not.toMatch(/first-pass|second-pass|scrypt/);

    const again: string[] = [];
    const afterReset = await startSandbox({
      dbPath: path,
      demoPassword: 'second-pass',
      onWarning: (text) => again.push(text),
    });
    await afterReset.close();
    expect(again).toEqual([]);
  });
});

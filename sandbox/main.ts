import { ACCOUNTS } from './db/seed-data';
import { buildSandbox, DEFAULT_DEMO_PASSWORD } from './server';

const host = process.env.HOST || '127.0.0.1';
const portText = process.env.PORT || '8080';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number (0 picks a free one), not "${portText}"`);
  process.exit(1);
}

const warnings: string[] = [];
// Unexpected errors go to standard error (the sandbox's default), without passwords or tokens.
const app = buildSandbox({ onWarning: (text) => warnings.push(text) });

function demoTable(): string {
  const rows = ACCOUNTS.filter((a) => a.demo).map((a) => [
    a.pseudo,
    a.role,
    a.category ?? '-',
    a.outcome,
  ]);
  const header = ['pseudo', 'role', 'category', 'sign-in'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)]
    .map((l) => l.trimEnd())
    .join('\n');
}

try {
  await app.listen({ host, port });
  const address = app.server.address();
  const realPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const origin = `http://${shownHost}:${realPort}`;
  const password = process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  console.log(`Ovanta sandbox
  app:       ${origin}/
  simulator: ${origin}/sandbox/
  database:  ${process.env.SANDBOX_DB || 'data/sandbox.db'}

Demo accounts (password "${password}" for all):
${demoTable()}
`);
  for (const warning of warnings) console.warn(warning);
} catch (error) {
  console.error(
    `The sandbox could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

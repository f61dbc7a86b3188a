import type { FastifyInstance } from 'fastify';
import type { SandboxOptions } from './server';
import { simulate, startSandbox } from './test-support';

/** The time a test sandbox reads, in ms since the epoch: a test moves it on by hand. */
export interface TestClock {
  ms: number;
}

/**
 * One sandbox for the whole test file, on a clock the tests move: started before the first test
 * (`started` receives it, to build the file's fixtures on), its data reset and its clock set to
 * the real time before each test, closed after the last one.
 */
export function sandboxForFile(
  started: (app: FastifyInstance) => void,
  options: Omit<SandboxOptions, 'now'> = {},
): TestClock {
  const clock: TestClock = { ms: Date.now() };
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await startSandbox({ ...options, now: () => clock.ms });
    started(app);
  });
  afterAll(() => app?.close());
  beforeEach(async () => {
    clock.ms = Date.now();
    await simulate(app!, 'POST', '/sandbox/api/reset');
  });
  return clock;
}

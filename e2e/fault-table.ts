import type { Page, Request } from 'playwright-core';
import { closeDialogs, shot, stored, type E2E } from './harness';
import {
  acceptAndApproach,
  driverOnStart,
  popupOpens,
  reachPickup,
  requestRide,
  sandboxState,
  startRide,
  waitForClient,
  type Driver,
} from './ride-flow';

/**
 * Every call of the main job against each of the sandbox's fault modes. Whatever the service
 * answers, the page raises no error, holds no ride or job the service does not hold, and goes
 * on once the service answers again: at the next tick for the calls the app repeats by itself,
 * at the next press for the ones the provider makes. Shared by the fault table's test files.
 */

export type FailingMode =
  'status400' | 'status500' | 'malformed' | 'drop' | 'http401' | 'status401';

export const FAILING: readonly FailingMode[] = [
  'status400',
  'status500',
  'malformed',
  'drop',
  'http401',
  'status401',
];

/** A slow answer within every time limit of the app: still the service's real answer. */
const SLOW = { mode: 'delay', ms: 1500 } as const;

/** How long the page may take to show what a slow answer said. */
export const AFTER = { timeout: 10_000 };

/** Time for one case: every fault, each with its answer and the provider's reaction. */
export const CASE_TIMEOUT = 240_000;

export interface Run {
  page: Page;
  errors: string[];
  /** The intervention the call is about. */
  id: number;
  driver?: Driver;
}

export interface Case {
  /** The service path as the fault board names it. */
  path: string;
  /** The faults met, when not every failing one. */
  modes?: readonly FailingMode[];
  /** The app repeats the call by itself (a poll, a report, a notice owed). */
  repeated?: boolean;
  /** Signs in and brings the app to where the call is made. */
  setUp(): Promise<Run>;
  /**
   * Makes the call: a press for the provider's own calls; for the repeated ones what keeps them
   * coming (the device moving), done again at every round.
   */
  act(run: Run): Promise<void>;
  /** After a failed call: the app holds what the service holds, and the call can be made again. */
  held(run: Run): Promise<void>;
  /** After the call went through. */
  through(run: Run): Promise<void>;
}

/** The page's uncaught errors from now on. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Resolves once the next call of `path` has been answered or has failed. */
function nextAnswer(page: Page, path: string): Promise<void> {
  const ours = (request: Request) => new URL(request.url()).pathname.endsWith(`/${path}`);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: ours, timeout: 20_000 }),
    page.waitForEvent('requestfailed', { predicate: ours, timeout: 20_000 }),
  ]).then(() => undefined);
}

/**
 * Lets the answer's reactions run, then clears what the provider is told. A refused token sends
 * the provider to the session screen (or the sign-in screen's session panel): they reopen it
 * with the password it keeps.
 */
export async function settle(page: Page): Promise<void> {
  const password = page.locator('#password:visible');
  const asked = await password
    .waitFor({ state: 'visible', timeout: 2500 })
    .then(() => true)
    .catch(() => false);
  if (asked) {
    await password.press('Enter');
    // The bar shows a screen's address only from its first frame: it may still show the screen
    // before the session's, so the reopened session is seen in the screen on show.
    await page.waitForFunction(
      () => document.getElementById('app')?.dataset.screen?.startsWith('pages/') === true,
    );
    await page.waitForURL('**/pages/**');
  }
  await closeDialogs(page);
}

/** Back on the workspace screen `screen` (a reopened session lands on the first one). */
export async function backOn(page: Page, screen: string): Promise<void> {
  if (!page.url().endsWith(`/pages/${screen}`)) {
    await page.goto(new URL(`/pages/${screen}`, page.url()).href);
  }
  await page.waitForURL(`**/pages/${screen}`);
}

// --- a ride's phases and what the service holds of it --------------------------------------------

const rideKeysOf = async (page: Page) => ({
  course: await stored(page, 'course'),
  prestation: await stored(page, 'prestation_id'),
});

/** The ride the page runs is the one the service holds, in the same phase. */
export async function rideAgrees(env: E2E, run: Run): Promise<void> {
  const { course, prestation } = await rideKeysOf(run.page);
  const state = await sandboxState(env);
  const held = state.prestations.find((p) => p.intervention === run.id);
  const job = state.interventions.find((i) => i.id === run.id);
  const over =
    held?.status === '-1' || held?.ended_at != null || ['-1', '-3'].includes(job?.status ?? '');
  const live = held && !over ? held : undefined;
  if (course === null) {
    expect(live, 'the service holds a ride the page dropped').toBeUndefined();
    return;
  }
  expect(live, `the page runs a ride (${course}) the service does not hold`).toBeDefined();
  expect(prestation).toBe(String(live!.id));
  expect(course === 'courseOn', 'the page and the service disagree on the start').toBe(
    live!.started_at !== null,
  );
}

export const rideOnOffer = async (env: E2E): Promise<Run> => {
  const driver = await driverOnStart(env);
  const errors = watchErrors(driver.page);
  const id = await requestRide(env);
  await popupOpens(driver.page, Date.now());
  return { page: driver.page, errors, id, driver };
};

export const inApproach = async (env: E2E): Promise<Run> => {
  const run = await rideOnOffer(env);
  await acceptAndApproach(run.driver!);
  return run;
};

export const waiting = async (env: E2E): Promise<Run> => {
  const run = await inApproach(env);
  await reachPickup(run.driver!);
  await waitForClient(run.driver!, 1);
  return run;
};

export const riding = async (env: E2E): Promise<Run> => {
  const run = await waiting(env);
  await startRide(run.driver!);
  return run;
};

export async function confirm(page: Page, control: string, yes: string): Promise<void> {
  await page.locator(control).click();
  await page.locator('#dialog-layer .dialog .dialog-button', { hasText: yes }).click();
}

/** Plays one case: every failing fault in turn, then a slow answer that goes through. */
export async function play(env: E2E, c: Case): Promise<void> {
  const armed = async () => ((await sandboxState(env)).faults as unknown[]).length;
  const run = await c.setUp();
  const modes = c.modes ?? FAILING;
  let step = 'the set-up';
  try {
    if (c.repeated) {
      // Each fault meets one call, in the order armed; the app goes on calling at its own pace.
      for (const mode of modes) await env.sim('faults', { path: c.path, mode, count: 1 });
      await env.sim('faults', { path: c.path, ...SLOW, count: 1 });
      await c.act(run);
      for (let rounds = 0; (await armed()) > 0; rounds++) {
        step = `${modes.length + 1 - (await armed())} faults met`;
        if (rounds > 40) throw new Error('the app stopped calling');
        await settle(run.page);
        await c.held(run);
        await c.act(run);
      }
    } else {
      for (const mode of modes) {
        step = mode;
        await env.sim('faults', { path: c.path, mode, count: 1 });
        const answered = nextAnswer(run.page, c.path);
        await c.act(run);
        await answered;
        expect(await armed(), 'the fault was not met').toBe(0);
        await settle(run.page);
        await c.held(run);
      }
      await env.sim('faults', { path: c.path, ...SLOW, count: 1 });
      await c.act(run);
    }
    step = 'a slow answer that goes through';
    await c.through(run);
    expect(run.errors).toEqual([]);
  } catch (error) {
    await shot(run.page, `fault-table-${c.path.replaceAll('/', '-')}`);
    throw new Error(`${c.path}, ${step}: ${(error as Error).message}`, { cause: error });
  }
}

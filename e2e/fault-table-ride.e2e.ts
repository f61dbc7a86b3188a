/*
 * Lists the calls of a ride as table rows and hands each one to `play` with the shared
 * environment. A row brings a ride to the right stage in `setUp`, triggers the call in `act`,
 * states in `held` what must still be true while the call fails, and in `through` what a
 * successful call leaves behind. The checks compare the page (its address, stored `course` or
 * visible controls) with the sandbox's own state, so a page that runs ahead of the service is
 * noticed. The `Run` object carries the page, the driver and the ride's id between these steps.
 */
import type { Page } from 'playwright-core';
import {
  AFTER,
  CASE_TIMEOUT,
  FAILING,
  backOn,
  confirm,
  inApproach,
  play,
  rideAgrees,
  rideOnOffer,
  riding,
  watchErrors,
  waiting,
  type Case,
  type Run,
} from './fault-table';
import { movePage, pointFrom, stored, useE2E } from './harness';
import {
  driverOnStart,
  moveTo,
  popupOpens,
  prestationOf,
  reachPickup,
  requestRide,
  sandboxState,
  visible,
  ON_THE_WAY,
} from './ride-flow';

/** Every call of a ride driver's main job against every fault of the service. */

const env = useE2E();

/** The popup is up again (kept after a failure, or offered again at the next poll) with its controls. */
async function popupBack(page: Page): Promise<void> {
  await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 10_000 });
  // A visible popup is not enough: its button can still be disabled, so the wait goes on until a
  // click would count.
  await expect.poll(() => page.locator('#acccept').isEnabled()).toBe(true);
}

async function offerOf(run: Run): Promise<string | undefined> {
  // Gives undefined both when the ride is unknown to the sandbox and when it holds no offer for
  // `taxi`, so only a comparison with a definite state proves that the offer exists.
  const state = (await sandboxState(env)).interventions.find((i) => i.id === run.id);
  return state?.offers.find((o) => o.provider === 'taxi')?.state;
}

/** The request is still on offer to the driver, as before any answer. */
async function offerOpen(run: Run): Promise<void> {
  expect(await offerOf(run)).toBe('open');
}

/**
 * Shared by every call of the position case's `act`, and never reset, so that two calls in a row
 * do not ask for the same point.
 */
let moved = 0;

const RIDE_CASES: Case[] = [
  {
    path: 'logged/notification/view',
    repeated: true,
    setUp: async () => {
      const driver = await driverOnStart(env);
      // No ride exists yet, so the id is 0 until `through` requests one and writes the real id
      // into the same object.
      return { page: driver.page, errors: watchErrors(driver.page), id: 0, driver };
    },
    // Nothing to press: the page makes this call by itself.
    act: async () => undefined,
    held: async (run) => rideAgrees(env, run),
    through: async (run) => {
      // The id has to be set before `rideAgrees` runs, as that check takes the ride from `run`.
      run.id = await requestRide(env);
      await popupOpens(run.page, Date.now());
      await rideAgrees(env, run);
    },
  },
  {
    path: 'logged/intervention/acceptInterv',
    setUp: () => rideOnOffer(env),
    act: async (run) => {
      await popupBack(run.page);
      await run.page.locator('#acccept').click();
    },
    held: async (run) => {
      await rideAgrees(env, run);
      // Page and service could agree on a wrong outcome; the open offer shows that the failed
      // answer changed nothing in the sandbox.
      await offerOpen(run);
    },
    through: async (run) => {
      await expect.poll(() => stored(run.page, 'course'), AFTER).toBe('inrouteToClient');
      await rideAgrees(env, run);
    },
  },
  {
    path: 'logged/intervention/rejectInterv',
    setUp: () => rideOnOffer(env),
    act: async (run) => {
      await popupBack(run.page);
      await run.page.locator('#reject').click();
    },
    held: async (run) => {
      await rideAgrees(env, run);
      await offerOpen(run);
    },
    through: async (run) => {
      await expect.poll(() => visible(run.page, '#Intervention'), AFTER).toBe(false);
      // Any state but open passes, undefined included; the popup's closing, awaited above, covers
      // the page's side.
      expect(await offerOf(run)).not.toBe('open');
      await rideAgrees(env, run);
    },
  },
  {
    path: 'logged/intervention/getStatus',
    repeated: true,
    setUp: () => inApproach(env),
    act: async () => undefined,
    held: async (run) => {
      await backOn(run.page, 'driverVTC/start');
      await rideAgrees(env, run);
    },
    through: async (run) => {
      // The client cancels: the next status check that goes through tells the page.
      await env.sim(`interventions/${run.id}/cancel`, {});
      // The page learns of the cancellation only from its own next check, hence a poll with a long
      // limit. Null means no ride is stored any more.
      await expect.poll(() => stored(run.page, 'course'), { timeout: 15_000 }).toBeNull();
      await rideAgrees(env, run);
    },
  },
  {
    path: 'logged/notification/add',
    repeated: true,
    // A 400 is the service refusing the notice for good: it is not sent again.
    modes: FAILING.filter((m) => m !== 'status400'),
    setUp: async () => {
      const run = await inApproach(env);
      await reachPickup(run.driver!);
      return run;
    },
    // The first failure meets the press; the notice owed is sent again at the next ticks.
    act: async (run) => {
      // Once a press has hidden the button, a further click would wait for it until the timeout,
      // so later calls leave the page to resend alone.
      if (await visible(run.page, '#startCounter')) await run.page.locator('#startCounter').click();
    },
    held: async (run) => {
      await backOn(run.page, 'driverVTC/start');
      await rideAgrees(env, run);
    },
    through: async (run) => {
      // Counts only this ride's notices of this type. Zero keeps the poll going, and two would not
      // match either, so a resend must not have added a second one.
      await expect
        .poll(
          async () =>
            (await sandboxState(env)).notifications.filter(
              (n) => n.notify_type === 'driverOnwait' && n.intervention === run.id,
            ).length,
          { timeout: 15_000 },
        )
        .toBe(1);
    },
  },
  {
    path: 'logged/prestation/start',
    setUp: () => waiting(env),
    act: async (run) => confirm(run.page, '#startCourse', 'Start'),
    held: async (run) => {
      await backOn(run.page, 'driverVTC/start');
      await rideAgrees(env, run);
    },
    through: async (run) => {
      await run.page.waitForURL('**/pages/driverVTC/course_on');
      await rideAgrees(env, run);
    },
  },
  {
    path: 'logged/user/updatePosition',
    repeated: true,
    setUp: () => riding(env),
    // A report goes when the device moves (or when the last one was not taken).
    act: async (run) => {
      moved += 1;
      // Successive calls pass 40, 80, 120 and so on, each a new position, since an unmoved device
      // might have nothing to report.
      await movePage(run.driver!.context, pointFrom(ON_THE_WAY, 40 * moved, 180));
    },
    held: async (run) => {
      await backOn(run.page, 'driverVTC/course_on');
      await rideAgrees(env, run);
    },
    through: async (run) => {
      // Ends on a fixed point, whatever number of moves `act` made, so the sandbox can be checked
      // against known coordinates.
      await moveTo(run.driver!, ON_THE_WAY);
      await run.page.waitForTimeout(100);
      await expect
        .poll(
          async () =>
            (await sandboxState(env)).providers.find((p) => p.pseudo === 'taxi')?.position,
          { timeout: 15_000 },
        )
        .toMatchObject({ lat: ON_THE_WAY.latitude, lng: ON_THE_WAY.longitude });
    },
  },
  {
    path: 'logged/prestation/end',
    setUp: () => riding(env),
    act: async (run) => confirm(run.page, '#end_course', 'Yes'),
    held: async (run) => {
      await backOn(run.page, 'driverVTC/course_on');
      await rideAgrees(env, run);
    },
    through: async (run) => {
      await run.page.waitForURL('**/pages/driverVTC/course_end');
      // `typeof` gives "undefined" until the fare is stored; waiting for "number" is what makes
      // the `fare!` below hold.
      await expect
        .poll(async () => typeof (await prestationOf(env, run.id))?.fare, AFTER)
        .toBe('number');
      const fare = (await prestationOf(env, run.id))?.fare;
      // The screen must show the service's own fare with two decimals: 12.5 would read "Price
      // 12.50 EUR". Both spaces after "Price" count, because `textContent` does not collapse them.
      await expect
        .poll(() => run.page.locator('#value_price').textContent(), AFTER)
        .toBe(`Price  ${fare!.toFixed(2)} EUR`);
      await rideAgrees(env, run);
    },
  },
  {
    path: 'logged/prestation/cancel',
    setUp: () => inApproach(env),
    act: async (run) => confirm(run.page, '#exitbtn', 'Yes'),
    held: async (run) => {
      await backOn(run.page, 'driverVTC/start');
      await rideAgrees(env, run);
    },
    through: async (run) => {
      await expect.poll(() => stored(run.page, 'course'), AFTER).toBeNull();
      // A cancelled ride keeps its record, with the status as a string; a missing record would
      // give undefined and fail.
      expect((await prestationOf(env, run.id))?.status).toBe('-1');
      await rideAgrees(env, run);
    },
  },
];

describe('every call of a ride against every fault of the service', () => {
  // Pairing each case with its path lets `%s` name the test after the call, while `play` receives
  // only the case.
  it.each(RIDE_CASES.map((c) => [c.path, c] as const))(
    '%s',
    { timeout: CASE_TIMEOUT },
    (_path, c) => play(env, c),
  );
});

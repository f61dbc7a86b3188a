import type { Page } from 'playwright-core';
import {
  AFTER,
  CASE_TIMEOUT,
  backOn,
  confirm,
  inApproach,
  play,
  rideAgrees,
  watchErrors,
  type Case,
  type Run,
} from './fault-table';
import {
  detailAnswered,
  offerOf,
  offerPrice,
  openFromOffers,
  providerOnMenu,
  requestOffer,
} from './delivery-flow';
import { useE2E } from './harness';
import { prestationOf, sandboxState } from './ride-flow';

/** Every call of a priced job and of the chat against every fault of the service. */

const env = useE2E();

const PRICE = '25';

/** A request for a price put to `livreur`, whose detail is open. */
async function jobOnDetail(): Promise<Run> {
  const provider = await providerOnMenu(env, 'livreur');
  const errors = watchErrors(provider.page);
  const id = await requestOffer(env, 'livreur');
  await openFromOffers(provider.page);
  return { page: provider.page, errors, id };
}

/** The job's detail is on show again (kept after a failure, or opened again from the list). */
async function detailBack(page: Page): Promise<void> {
  if (!page.url().endsWith('/pages/driverLV/intervention')) {
    await backOn(page, 'driverLV/menu');
    await openFromOffers(page);
  }
}

/** The provider's part in the job is as before any answer: open, no price stored. */
async function jobOpen(run: Run): Promise<void> {
  expect(await offerOf(env, run.id, 'livreur')).toBe('open');
  expect(await prestationOf(env, run.id)).toBeUndefined();
}

/** The room of the ride in `run`, as the service holds it. */
async function roomOf(run: Run) {
  return (await sandboxState(env)).chatRooms.find((r) => r.intervention === run.id);
}

const driverSent = async (run: Run) =>
  (await roomOf(run))?.messages.filter((m) => m.sender === 'taxi').map((m) => m.text) ?? [];

/** The approach of a ride with its chat open. */
async function inChat(): Promise<Run> {
  const run = await inApproach(env);
  await run.page.locator('#chatBlock').click();
  await run.page.waitForURL('**/pages/driverVTC/tchat');
  return run;
}

const transcript = (page: Page) => page.locator('#box_chat_content').innerText();

const MESSAGE = 'On my way, two minutes';

const CASES: Case[] = [
  {
    path: 'logged/intervention/acceptInterv',
    setUp: jobOnDetail,
    act: async (run) => {
      await detailBack(run.page);
      // A price typed and refused stays in its field; it is typed anew on a detail opened again.
      await offerPrice(run.page, PRICE);
    },
    held: jobOpen,
    through: async (run) => {
      await run.page.waitForURL('**/pages/driverLV/services', AFTER);
      expect(await prestationOf(env, run.id)).toMatchObject({ provider: 'livreur', price: 25 });
    },
  },
  {
    path: 'logged/intervention/rejectInterv',
    setUp: jobOnDetail,
    act: async (run) => {
      await detailBack(run.page);
      await confirm(run.page, '#out_btn', 'Yes');
    },
    held: jobOpen,
    through: async (run) => {
      await run.page.waitForURL('**/pages/driverLV/menu', AFTER);
      await expect.poll(() => offerOf(env, run.id, 'livreur'), AFTER).toBe('rejected');
    },
  },
  {
    path: 'logged/intervention/viewIntervention',
    setUp: jobOnDetail,
    act: async (run) => {
      // The detail is asked for as it opens, answered or not.
      await backOn(run.page, 'driverLV/menu');
      await run.page.locator('.menu-tile[data-target="offert"]').click();
      await run.page.waitForURL('**/pages/driverLV/offert');
      await run.page.locator('#list-history .job-row').first().locator('button').click();
    },
    held: async (run) => {
      // A detail that did not come offers neither a price nor a withdrawal on a guess.
      if (!run.page.url().endsWith('/pages/driverLV/intervention')) return;
      expect(await run.page.locator('#out_btn:not([aria-disabled])').count()).toBe(0);
      await jobOpen(run);
    },
    through: async (run) => {
      await run.page.waitForURL('**/pages/driverLV/intervention', AFTER);
      await detailAnswered(run.page);
      await offerPrice(run.page, PRICE);
      await run.page.waitForURL('**/pages/driverLV/services', AFTER);
    },
  },
  {
    path: 'logged/chat/send',
    setUp: inChat,
    act: async (run) => {
      await backOn(run.page, 'driverVTC/tchat');
      const field = run.page.locator('#message_content');
      // A message refused stays in its field, ready to be sent again.
      if ((await field.inputValue()) === '') await field.fill(MESSAGE);
      await run.page.locator('#btn_send_msg').click();
    },
    held: async (run) => {
      expect(await driverSent(run)).toEqual([]);
      await rideAgrees(env, run);
    },
    through: async (run) => {
      await expect.poll(() => driverSent(run), AFTER).toEqual([MESSAGE]);
      await expect.poll(() => transcript(run.page), AFTER).toContain(MESSAGE);
      await rideAgrees(env, run);
    },
  },
  {
    path: 'chat/list',
    repeated: true,
    setUp: async () => {
      const run = await inChat();
      await env.sim('chat', { intervention: run.id, text: 'The door code is 1234' });
      await expect.poll(() => transcript(run.page), AFTER).toContain('1234');
      return run;
    },
    act: async () => undefined,
    held: async (run) => {
      await backOn(run.page, 'driverVTC/tchat');
      // What was shown stays shown; nothing but a transcript takes its place.
      await expect.poll(() => transcript(run.page), AFTER).toContain('1234');
      expect(await transcript(run.page)).not.toContain('status');
      await rideAgrees(env, run);
    },
    through: async (run) => {
      await env.sim('chat', { intervention: run.id, text: 'Blue door, second floor' });
      await expect.poll(() => transcript(run.page), AFTER).toContain('Blue door');
    },
  },
];

describe('every call of a priced job and of the chat against every fault of the service', () => {
  it.each(CASES.map((c) => [c.path, c] as const))('%s', { timeout: CASE_TIMEOUT }, (_path, c) =>
    play(env, c),
  );
});

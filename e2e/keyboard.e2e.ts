import type { Page } from 'playwright-core';
import { useE2E } from './harness';
import { driverOnStart, NEAR_PICKUP, requestRide, TEXTS, moveTo } from './ride-flow';
import { providerOnMenu, requestOffer } from './delivery-flow';

/**
 * A whole ride and a price offer by the keyboard alone, as a screen-reader or switch user goes
 * through them: after each step the focus is where the next step is taken, never on the page's
 * body or on something hidden.
 */
const env = useE2E();

interface Focused {
  id: string;
  tag: string;
  role: string | null;
  name: string;
  described: string;
  shown: boolean;
}

/** What has the focus: its id, role, name and description as the page gives them. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const text = (ids: string | null) =>
      (ids ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.innerText ?? '')
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim();
    return {
      id: el?.id ?? '',
      tag: el?.tagName ?? '',
      role: el?.getAttribute('role') ?? null,
      name: el?.getAttribute('aria-label') ?? text(el?.getAttribute('aria-labelledby') ?? null),
      described: text(el?.getAttribute('aria-describedby') ?? null),
      shown: el !== null && el !== document.body && el.getClientRects().length > 0,
    };
  });
}

const focusId = async (page: Page) => (await focused(page)).id;

/** Presses Tab until `selector` has the focus; fails after `most` presses. */
async function tabTo(page: Page, selector: string, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(
    `Tab never reached ${selector}; the focus is on ${JSON.stringify(await focused(page))}`,
  );
}

/** The label of the dialog button that has the focus. */
const focusedDialogButton = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.closest('#dialog-layer') && el.classList.contains('dialog-button')
      ? (el.textContent ?? '')
      : null;
  });

describe('by the keyboard alone', () => {
  it('a ride: the popup announced and held, then waiting, start, end and the fare', async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    await requestRide(env);
    await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 8000 });

    // The popup takes the focus: a dialog named "Request", described by its four labelled lines.
    await expect.poll(() => focusId(page)).toBe('Intervention');
    const popup = await focused(page);
    expect(popup).toMatchObject({ role: 'dialog', name: 'Request', shown: true });
    expect(popup.described).toMatch(
      /^Pick-up: .+ Destination: .+ Date: \d\d\.\d\d\.\d{4} Remark: /,
    );
    expect(await page.locator('#Intervention').getAttribute('aria-modal')).toBe('true');

    // Tab goes round the popup's two buttons and never reaches the screen under it.
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusId(page));
    }
    expect(stops).toEqual(['reject', 'acccept', 'reject', 'acccept']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusId(page)).toBe('reject');
    await page.keyboard.press('Tab');

    // Accept: the focus waits on the heading until the waiting button comes, then goes to it.
    await page.keyboard.press('Enter');
    await page.locator('#Intervention').waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).tag).toBe('H1');
    expect(await page.locator('#msg_dirig_client').getAttribute('role')).toBe('status');
    await moveTo(driver, NEAR_PICKUP);
    await expect.poll(() => focusId(page), { timeout: 12_000 }).toBe('startCounter');
    expect(await page.locator('#msg_dirig_client').textContent()).toBe(TEXTS.waiting);

    // The waiting button: the start takes its place and the focus once it takes a press.
    await page.keyboard.press('Enter');
    await page.locator('#countdown').waitFor({ state: 'visible' });
    await expect.poll(() => focusId(page)).toBe('startCourse');
    expect((await focused(page)).shown).toBe(true);

    // The start's confirmation holds the focus on its buttons; its yes opens the ride.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedDialogButton(page)).not.toBeNull();
    await page.keyboard.press('Tab');
    expect(await focusedDialogButton(page)).toBe('Start');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pages/driverVTC/course_on');
    await expect.poll(() => focusId(page)).toBe('end_course');

    await page.keyboard.press('Enter');
    await expect.poll(() => focusedDialogButton(page)).not.toBeNull();
    await page.keyboard.press('Tab');
    expect(await focusedDialogButton(page)).toBe('Yes');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pages/driverVTC/course_end');
    await expect.poll(() => page.locator('#value_price').textContent()).not.toBe('');
    expect(await page.locator('#value_price').getAttribute('aria-live')).toBe('polite');
    await expect.poll(() => focusId(page)).toBe('go_btn');
  });

  it('a declined request gives the focus to the presence control', async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    await requestRide(env);
    await expect.poll(() => focusId(page), { timeout: 8000 }).toBe('Intervention');
    await page.keyboard.press('Tab');
    expect(await focusId(page)).toBe('reject');
    await page.keyboard.press('Enter');
    // The decline's alert holds the focus, then gives it to the presence control.
    await expect.poll(() => focusedDialogButton(page)).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('#userStatut') !== null))
      .toBe(true);
    expect((await focused(page)).shown).toBe(true);
  });

  it('a price offer: refused beside the field, then sent, the focus kept all the way', async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    await requestOffer(env, 'livreur');
    await expect
      .poll(() => page.locator('#nbre_notification:not([hidden])').getAttribute('aria-label'), {
        timeout: 8000,
      })
      .toMatch(/^\d+ open$/);

    await tabTo(page, '.menu-tile[data-target="offert"]');
    expect((await focused(page)).shown).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pages/driverLV/offert');
    await page.locator('#list-history .job-row button').first().waitFor();
    await tabTo(page, '#list-history .job-row button');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pages/driverLV/intervention');
    await page.locator('#add-tarif-div:not([hidden])').waitFor();

    // Sent empty: the field says why, beside it, and takes the focus the go control gave up.
    await tabTo(page, '#go_btn', 80);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#prix_error').textContent()).not.toBe('');
    expect(await page.locator('#interv_prix').getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator('#interv_prix').getAttribute('aria-describedby')).toContain(
      'prix_error',
    );
    await expect.poll(() => focusId(page)).toBe('interv_prix');
    await page.keyboard.type('25');
    await tabTo(page, '#go_btn', 80);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pages/driverLV/services');
    // The saved price's alert has the focus; closed, the screen shown takes it.
    await expect.poll(() => focusedDialogButton(page)).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).shown).toBe(true);
  });

  it.each(['light', 'dark'] as const)(
    'the focus ring stands out on every control of the driving screen and its map (%s)',
    async (scheme) => {
      const { page } = await driverOnStart(env);
      await page.emulateMedia({ colorScheme: scheme });
      const rings: Ring[] = [];
      for (let i = 0; i < 16; i++) {
        await page.keyboard.press('Tab');
        const ring = await focusRing(page);
        if (ring && !rings.some((r) => r.what === ring.what)) rings.push(ring);
      }
      expect(rings.map((r) => r.what)).toContain('div#drivingMap');
      expect(rings.length).toBeGreaterThan(4);
      for (const ring of rings) {
        expect(ring.width, ring.what).toBeGreaterThanOrEqual(2);
        // A ring of two colours this far apart has one of them at 3:1 or more on any ground.
        expect(ring.inner, ring.what).not.toBe('none');
        expect(contrast(ring.outer, ring.inner), ring.what).toBeGreaterThanOrEqual(9);
      }
    },
  );
});

interface Ring {
  what: string;
  width: number;
  outer: string;
  inner: string;
}

/** The focused element's ring: its outline and the colour drawn next to it. */
function focusRing(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el.hasAttribute('data-screen-focus')) return null;
    const style = getComputedStyle(el);
    return {
      what: `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : `.${el.className}`}`,
      width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      outer: style.outlineColor,
      inner: /rgba?\([^)]*\)/.exec(style.boxShadow)?.[0] ?? 'none',
    };
  });
}

function luminance(colour: string): number {
  const parts = /rgba?\(([^)]*)\)/.exec(colour)?.[1]?.split(',').map(Number) ?? [];
  const [r, g, b] = parts.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

import type { Page } from 'playwright-core';
import { axeViolations, formatViolations, sharedNames, WCAG22_AA, type AxeViolation } from './axe';
import {
  acceptPrice,
  offerPrice,
  openFromOffers,
  openFromServices,
  openJobChat,
  providerOnMenu,
  requestOffer,
  startJob,
} from './delivery-flow';
import { MIN_TARGET, smallTargets } from './docs-shot';
import { closeDialogs, shot, signIn, signInTo, PARIS, useE2E } from './harness';
import { routeLines, textIn } from './ride-flow';

/**
 * Every screen of the app, in both languages, as axe-core's WCAG 2.1 A and AA rules see it once
 * it is filled: the entry screens, both workspaces, and a whole ride with its request popup and
 * confirmations.
 */
const env = useE2E();

const LOCALES = [
  {
    locale: 'en-US',
    lang: 'en',
    editor: { name: 'Name', registered: '14 March 2023', save: 'Save', back: 'Map' },
  },
  {
    locale: 'fr-FR',
    lang: 'fr',
    editor: { name: 'Nom', registered: '14 mars 2023', save: 'Enregistrer', back: 'Carte' },
  },
] as const;

/** About 190 m from the device: the driver may wait for the client at once. */
const PICKUP = { lat: 48.8572, lng: 2.3545, address: '52 Rue de Rivoli, 75004 Paris, France' };
const DESTINATION = { lat: 48.872, lng: 2.3316, address: "Place de l'Opéra, 75009 Paris, France" };

/** The filler has run, the pictures shown have loaded and the fonts are in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const screen = document.querySelector('#app > *');
    if (!screen) return false;
    const title = document.querySelector('h1');
    return !title || (title.textContent ?? '').trim() !== '';
  });
  await page.waitForFunction(() =>
    [...document.images]
      .filter((i) => i.getClientRects().length > 0)
      .every((i) => i.complete && i.naturalWidth > 0),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The ways each state is looked at: the phone the tests use, two small phones, and the text at
 * twice its size (the root size doubled, as a browser's or a phone's text-size setting does),
 * in the device's light and dark settings. All of a state's looks are taken in one page load.
 */
const LOOKS = [
  { name: '390x844', width: 390, height: 844, text: '', scheme: 'light' },
  { name: '360x640', width: 360, height: 640, text: '', scheme: 'light' },
  { name: '320x640', width: 320, height: 640, text: '', scheme: 'light' },
  { name: 'text-200', width: 390, height: 844, text: '200%', scheme: 'light' },
  { name: 'dark', width: 390, height: 844, text: '', scheme: 'dark' },
] as const;

type Look = (typeof LOOKS)[number];

async function lookAs(page: Page, look: Look): Promise<void> {
  await page.setViewportSize({ width: look.width, height: look.height });
  await page.emulateMedia({ colorScheme: look.scheme });
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = size;
  }, look.text);
  // Two frames: the page lays itself out again, and what watches its sizes has answered.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** What the screen does wrong with its room: a sideways scroll, a control cut off. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1)
      faults.push(`the page scrolls sideways (${doc.scrollWidth} > ${doc.clientWidth})`);
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]',
    );
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('.visually-hidden')) continue;
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`;
      if (box.right > window.innerWidth + 1 || box.left < -1)
        faults.push(`${name} lies outside the screen's width`);
      const cut = el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2;
      const style = getComputedStyle(el);
      if (
        cut &&
        style.overflow !== 'visible' &&
        el.tagName !== 'TEXTAREA' &&
        el.tagName !== 'INPUT'
      )
        faults.push(`${name} cuts its content off`);
    }
    return faults;
  });
}

/**
 * axe's violations of the page as it stands. The header and the bottom bar stay on screen while
 * the page scrolls under them, so that a control at the end of a long page lies under the bar
 * until it is scrolled to: axe counts a target as obscured only where it stands, so the target
 * size is judged at the top and at the end of the page, and a target fails only when it fails at
 * both.
 */
async function lookViolations(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const atTop = await axeViolations(page, WCAG22_AA);
  const size = atTop.find((v) => v.id === 'target-size');
  if (!size) return atTop;
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const atEnd = await axeViolations(page, ['wcag22aa']);
  await page.evaluate(() => window.scrollTo(0, 0));
  const still = new Set(
    atEnd.find((v) => v.id === 'target-size')?.nodes.map((n) => n.target.join(' ')) ?? [],
  );
  const nodes = size.nodes.filter((n) => still.has(n.target.join(' ')));
  const others = atTop.filter((v) => v !== size);
  return nodes.length > 0 ? [...others, { ...size, nodes }] : others;
}

/**
 * Collects what is wrong with each state visited, in each look: axe's violations, a sideways
 * scroll, a control cut off or under 48 px, a field whose edge is under 3:1; the test fails
 * once, listing them all.
 */
class Audit {
  private readonly reports: string[] = [];
  private count = 0;
  private states = 0;

  constructor(private readonly lang: string) {}

  async check(page: Page, where: string): Promise<void> {
    await settled(page);
    this.states += 1;
    // Two controls of one name cannot be told apart by one who hears them.
    const shared = await sharedNames(page);
    this.count += shared.length;
    if (shared.length > 0)
      this.reports.push(`${where} (${this.lang}): controls share a name: ${shared.join('; ')}`);
    for (const look of LOOKS) {
      await lookAs(page, look);
      const violations = await lookViolations(page);
      const nodes = violations.reduce((n, v) => n + v.nodes.length, 0);
      const small = (await smallTargets(page)).map(
        (t) => `${t.what} is ${t.width}×${t.height} px, under ${MIN_TARGET}`,
      );
      // A field is seen by its edge, not only by its text or placeholder.
      const faint = (await fieldEdges(page))
        .filter((f) => f.contrast < 3)
        .map((f) => `${f.what}'s edge is at ${f.contrast.toFixed(2)}:1, under 3:1`);
      const faults = [...(await layoutFaults(page)), ...small, ...faint];
      this.count += violations.length + faults.length;
      console.log(
        `axe ${this.lang} ${where} ${look.name}: ${violations.length} rule(s), ${nodes} element(s), ${faults.length} layout fault(s)`,
      );
      const at = `${where} (${this.lang}, ${look.name})`;
      if (violations.length > 0) this.reports.push(formatViolations(at, violations));
      if (faults.length > 0) this.reports.push(`${at}: ${faults.join('; ')}`);
      if (look.name !== '390x844')
        await shot(page, `a11y-${where.replace(/[^a-z0-9]+/gi, '-')}-${this.lang}-${look.name}`);
    }
    await lookAs(page, LOOKS[0]);
    await shot(page, `a11y-${where.replace(/[^a-z0-9]+/gi, '-')}-${this.lang}`);
  }

  done(): void {
    console.log(`axe ${this.lang}: ${this.states} state(s) in ${LOOKS.length} looks each`);
    if (this.count > 0) throw new Error(`\n${this.reports.join('\n\n')}`);
  }
}

const DIALOG = '#dialog-layer .dialog';
const DIALOG_BUTTON = `${DIALOG} .dialog-button`;

async function dialogUp(page: Page): Promise<void> {
  await page.locator(DIALOG).first().waitFor({ state: 'visible' });
}

/** Answers the question on screen with its first button, the one that does nothing. */
async function declineQuestion(page: Page): Promise<void> {
  await page.locator(DIALOG_BUTTON).first().click();
  await expect.poll(() => page.locator(DIALOG).count()).toBe(0);
}

const BANNER = '#alert-banners .alert-banner';

/** Waits for the alert a record of the service raises inside the app (within a poll or two). */
async function bannerUp(page: Page): Promise<void> {
  await page.locator(BANNER).first().waitFor({ state: 'visible', timeout: 15_000 });
}

/** Closes every alert shown inside the app, so that none lies over the next states. */
async function closeBanners(page: Page): Promise<void> {
  const close = page.locator(`${BANNER} .alert-banner-close`);
  while ((await close.count()) > 0) await close.first().click();
}

async function visit(page: Page, address: string): Promise<void> {
  await page.goto(`${env.baseUrl}/${address}`);
  await page.waitForURL(`**/${address}`);
}

/** Whether the element takes more than a point on screen (a visually hidden one does not). */
async function shown(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).boundingBox();
  return box !== null && box.width > 1 && box.height > 1;
}

/** Each field shows a label of its own, which is also the name it is read by. */
async function expectVisibleLabels(page: Page, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    const label = `label[for="${id}"]`;
    expect(await shown(page, label), label).toBe(true);
    const text = ((await page.locator(label).textContent()) ?? '').trim();
    expect(text, label).not.toBe('');
    // A hidden panel's field may bear the same name: it is not the one read here.
    const named = page.getByLabel(text, { exact: true }).filter({ visible: true });
    expect(await named.getAttribute('id')).toBe(id);
  }
}

interface FieldEdge {
  what: string;
  /** The contrast of its widest border side with its own ground and the one behind, the lower. */
  contrast: number;
}

/**
 * The edge of each field that `selector` finds and that one can type into (shown, not read-only
 * nor disabled): the side of its border drawn widest, against the grounds on either side of it
 * (the field's own and the first one drawn behind it). A field with no border reads 1.
 */
function fieldEdges(page: Page, selector = 'input, textarea, select'): Promise<FieldEdge[]> {
  return page.evaluate((selector) => {
    const rgb = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (x: string, y: string) => {
      const [hi, lo] = [luminance(rgb(x)), luminance(rgb(y))].sort((p, q) => q - p);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const ground = (el: Element | null): string => {
      for (let at = el; at; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor;
        if (rgb(bg).a > 0) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    const fields = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      if (el instanceof HTMLInputElement && ['hidden', 'checkbox', 'radio'].includes(el.type))
        return false;
      if (el.matches('[readonly], :disabled') || el.closest('[hidden], [inert]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility !== 'hidden';
    });
    return fields.map((field) => {
      const style = getComputedStyle(field);
      const sides = (['Top', 'Right', 'Bottom', 'Left'] as const).map((side) => ({
        width: parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)),
        color: style.getPropertyValue(`border-${side.toLowerCase()}-color`),
      }));
      const widest = sides.reduce((a, b) => (b.width > a.width ? b : a));
      const what = `${field.tagName.toLowerCase()}${field.id ? `#${field.id}` : ''}`;
      if (widest.width === 0 || rgb(widest.color).a === 0) return { what, contrast: 1 };
      const contrast = Math.min(
        ratio(widest.color, ground(field)),
        ratio(widest.color, ground(field.parentElement)),
      );
      return { what, contrast };
    });
  }, selector);
}

/** The field's border keeps 3:1 against its grounds in the day and the night look. */
async function expectEdgeInBothLooks(page: Page, selector: string, state: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const [edge] = await fieldEdges(page, selector);
    expect(edge?.contrast, `${selector}, ${state}, ${colorScheme}`).toBeGreaterThanOrEqual(3);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe.each(LOCALES)('the profile editor in $locale', ({ locale, lang, editor }) => {
  it('keeps each filled field’s label, reads the registration as a day, names its controls', async () => {
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
    await visit(page, 'pages/driverVTC/info_edit');
    await expect.poll(() => page.locator('#matricule').inputValue()).not.toBe('');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);

    const nameLabel = 'label[for="name-title"]';
    expect(await page.locator(nameLabel).textContent()).toBe(editor.name);
    expect(await shown(page, nameLabel)).toBe(true);
    // Emptied, the placeholder names the field; typed into again, the label is back.
    await page.locator('#name-title').fill('');
    expect(await shown(page, nameLabel)).toBe(false);
    expect(await page.locator('#name-title').getAttribute('placeholder')).toBe(editor.name);
    await expect.poll(() => page.getByLabel(editor.name, { exact: true }).count()).toBe(1);
    await page.locator('#name-title').fill('Karim');
    expect(await shown(page, nameLabel)).toBe(true);
    for (const id of ['e_mail', 'inscript_date', 'adress-title', 'marque', 'matricule'])
      expect(await shown(page, `label[for="${id}"]`)).toBe(true);

    expect(await page.locator('#inscript_date').inputValue()).toBe(editor.registered);

    const save = page.getByRole('button', { name: editor.save, exact: true });
    expect(await save.isVisible()).toBe(true);
    expect(await save.textContent()).toBe(editor.save);
    expect(await page.locator('#back_start').getAttribute('aria-label')).toBe(editor.back);
    await shot(page, `a11y-editor-labels-${lang}`);
  });
});

describe.each(LOCALES)('axe in $locale', ({ locale, lang }) => {
  it('the entry screens', async () => {
    const audit = new Audit(lang);
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await visit(page, 'index');
    await expect.poll(() => page.locator('#pseudo').getAttribute('placeholder')).toBeTruthy();
    await expectVisibleLabels(page, ['pseudo', 'passwordlogin']);
    await audit.check(page, 'index');
    await visit(page, 'inscription');
    await expectVisibleLabels(page, ['pseudo', 'email', 'password', 'retype']);
    await audit.check(page, 'inscription');
    await visit(page, 'tchat');
    await expectVisibleLabels(page, ['static_message']);
    await audit.check(page, 'tchat');
    await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
    await visit(page, 'index');
    await page.locator('.sessionPage').waitFor({ state: 'visible' });
    await expectVisibleLabels(page, ['password']);
    await audit.check(page, 'index session panel');
    await visit(page, 'session');
    await expect
      .poll(() => page.locator('#image').getAttribute('src'))
      .toContain('/media/images/providers/');
    await expectVisibleLabels(page, ['password']);
    await audit.check(page, 'session');
    audit.done();
  });

  it('the forms with their messages, the address suggestions and the offline banner', async () => {
    const audit = new Audit(lang);
    const { context, page } = await env.newPage({ locale, geolocation: PARIS });
    await visit(page, 'index');
    await page.locator('.loginPage button[type="submit"]').click();
    await page.locator('#pseudo_error + label.error, #pseudo + label.error').first().waitFor();
    await audit.check(page, 'index messages');
    await page.locator('#pseudo').fill('taxi');
    await page.locator('#passwordlogin').fill('not-the-password');
    await page.locator('.loginPage button[type="submit"]').click();
    await dialogUp(page);
    await audit.check(page, 'index sign-in refused');
    await closeDialogs(page);

    await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
    await visit(page, 'pages/driverVTC/info_edit');
    await expect.poll(() => page.locator('#matricule').inputValue()).not.toBe('');
    await page.locator('#last-title').fill('');
    await page.locator('#go_btn').click();
    await expect.poll(() => page.locator('#last-title').getAttribute('aria-invalid')).toBe('true');
    await audit.check(page, 'vtc info_edit messages');
    const address = page.locator('#adress-title');
    await address.fill('');
    await address.pressSequentially('rue de rivoli');
    await page.getByRole('option').first().waitFor();
    await audit.check(page, 'vtc info_edit suggestions');

    await visit(page, 'pages/driverVTC/contact');
    await page.locator('#go_button').click();
    await page.locator('label.error').first().waitFor();
    await audit.check(page, 'vtc contact messages');
    await page.locator('#objet').fill('Receipt');
    await page.locator('#message').fill('Please send me the receipt of my last ride.');
    await env.sim('faults', { path: 'logged/user/addcontact', mode: 'status500', count: 1 });
    await page.locator('#go_button').click();
    await dialogUp(page);
    await audit.check(page, 'vtc contact service error');
    await closeDialogs(page);

    await context.setOffline(true);
    await page.locator('#header_right').click();
    await page.waitForURL('**/pages/driverVTC/menu');
    await page.locator('#error_con').waitFor();
    await audit.check(page, 'offline banner');
    await context.setOffline(false);
    audit.done();
  });

  it('the ride driver’s screens out of a ride', async () => {
    const audit = new Audit(lang);
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
    await audit.check(page, 'vtc start');
    // A request declined: the alert that says so.
    await env.sim('rides', { driver: 'taxi', pickup: PICKUP, destination: DESTINATION });
    await page.locator('#Intervention').waitFor({ state: 'visible' });
    await page.locator('#reject').click();
    await dialogUp(page);
    await audit.check(page, 'vtc request declined');
    await closeDialogs(page);
    for (const name of ['menu', 'info_edit', 'intervention', 'history', 'contact']) {
      await visit(page, `pages/driverVTC/${name}`);
      if (name === 'info_edit')
        await expect.poll(() => page.locator('#matricule').inputValue()).not.toBe('');
      if (name === 'contact') await expectVisibleLabels(page, ['objet', 'message']);
      await audit.check(page, `vtc ${name}`);
      if (name === 'menu') {
        await page.locator('.menu-tile.sign-out').click();
        await dialogUp(page);
        await audit.check(page, 'vtc sign-out question');
        await declineQuestion(page);
      }
    }
    audit.done();
  });

  it('the first sign-in of a ride driver: the editor under its welcome', async () => {
    const audit = new Audit(lang);
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await signIn(page, env.baseUrl, 'nouveau');
    await page.waitForURL('**/pages/driverVTC/info_edit');
    await page.locator('#dialog-layer .dialog').first().waitFor({ state: 'visible' });
    await audit.check(page, 'vtc info_edit welcome');
    await closeDialogs(page);
    audit.done();
  });

  it('the delivery workspace’s screens', async () => {
    const audit = new Audit(lang);
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
    await audit.check(page, 'lv menu');
    const names = ['start', 'info_edit', 'intervention', 'offert', 'services', 'history'];
    for (const name of [...names, 'contact', 'course', 'course_on', 'course_end', 'tchat']) {
      await visit(page, `pages/driverLV/${name}`);
      if (name === 'info_edit')
        await expect.poll(() => page.locator('#adress-title').inputValue()).not.toBe('');
      await audit.check(page, `lv ${name}`);
    }
    audit.done();
  });

  it('a ride: request popup, approach, chat, waiting, confirmations, ride and fare', async () => {
    const audit = new Audit(lang);
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
    const { id } = (await env.sim('rides', {
      driver: 'taxi',
      pickup: PICKUP,
      destination: DESTINATION,
    })) as { id: number };
    await page.locator('#Intervention').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#adress_dem_dep').textContent()).toBe(PICKUP.address);
    await audit.check(page, 'vtc request popup');
    // Whatever the text size and the screen, both answers stay within the screen.
    for (const look of LOOKS) {
      await lookAs(page, look);
      for (const id of ['#reject', '#acccept']) {
        const box = await page.locator(id).boundingBox();
        expect(box, `${id} at ${look.name}`).not.toBeNull();
        expect(box!.y + box!.height, `${id} at ${look.name}`).toBeLessThanOrEqual(look.height);
        expect(box!.x + box!.width, `${id} at ${look.name}`).toBeLessThanOrEqual(look.width);
      }
    }
    await lookAs(page, LOOKS[0]);

    await page.locator('#acccept').click();
    await page.locator('#InRouteChat').waitFor({ state: 'visible' });
    await page.locator('#startCounter').waitFor({ state: 'visible', timeout: 12_000 });
    await audit.check(page, 'vtc start approach');

    await visit(page, 'pages/driverVTC/course');
    await expect.poll(() => page.locator('#msg_dirig_client').textContent()).not.toBe('');
    await audit.check(page, 'vtc course');
    await page.locator('#cancel_course').click();
    await dialogUp(page);
    await audit.check(page, 'vtc cancellation question');
    await declineQuestion(page);

    await env.sim('chat', { intervention: id, text: 'Bonjour, je suis devant la porte.' });
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    await page.locator('#box_chat_content .msg').first().waitFor({ state: 'visible' });
    await expectVisibleLabels(page, ['message_content']);
    await audit.check(page, 'vtc tchat');
    // The message field's border stands out from its ground, normal and refused, in both looks.
    await expectEdgeInBothLooks(page, '#message_content', 'normal');
    await page.locator('#btn_send_msg').click();
    await expect.poll(() => page.locator('#message_content_error').textContent()).not.toBe('');
    await expectEdgeInBothLooks(page, '#message_content', 'refused');
    await audit.check(page, 'vtc tchat refused');
    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverVTC/start');

    await page.locator('#startCounter').click();
    await page.locator('#countdown').waitFor({ state: 'visible' });
    await audit.check(page, 'vtc start waiting');

    await page.locator('#startCourse').click();
    const confirm = page.locator('#dialog-layer .dialog');
    await confirm.first().waitFor({ state: 'visible' });
    await audit.check(page, 'vtc start confirmation');
    await confirm.locator('.dialog-button').last().click();
    await page.waitForURL('**/pages/driverVTC/course_on');
    await expect.poll(() => page.locator('#end_course').textContent()).not.toBe('');
    await audit.check(page, 'vtc course_on');

    await page.locator('#end_course').click();
    await confirm.first().waitFor({ state: 'visible' });
    await audit.check(page, 'vtc end confirmation');
    await confirm.locator('.dialog-button').last().click();
    await page.waitForURL('**/pages/driverVTC/course_end');
    await expect.poll(() => page.locator('#value_price').textContent()).not.toBe('');
    await audit.check(page, 'vtc course_end');
    audit.done();
  });

  it('an aid job’s photos and their full-screen viewer', async () => {
    const audit = new Audit(lang);
    const { page } = await providerOnMenu(env, 'aidout', locale);
    await requestOffer(env, 'aidout', {
      images: [
        { url: 'images/jobs', image: 'job1.jpg' },
        { url: 'images/jobs', image: 'job2.jpg' },
      ],
    });
    await openFromOffers(page);
    await page.locator('#description_interv').click();
    await page.locator('#images_block a.box').first().waitFor({ state: 'visible' });
    await audit.check(page, 'aid offer photos');
    await page.locator('#images_block a.box').first().click();
    await page.locator('.pswp--open .pswp__img').first().waitFor();
    await audit.check(page, 'aid photo viewer');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.pswp--open').count()).toBe(0);
    audit.done();
  });

  it('a delivery job: offer alert, price, saved price, count-down, start, route, chat, end, fare', async () => {
    const audit = new Audit(lang);
    const { page } = await providerOnMenu(env, 'livreur', locale);
    const later = await requestOffer(env, 'livreur');
    await bannerUp(page);
    await audit.check(page, 'lv menu offer alert');
    await closeBanners(page);
    await openFromOffers(page);
    await audit.check(page, 'lv offer');
    await page.locator('#out_btn').click();
    await dialogUp(page);
    await audit.check(page, 'lv withdrawal question');
    await declineQuestion(page);
    await page.locator('#go_btn').click();
    await expect.poll(() => textIn(page, '#prix_error')).not.toBe('');
    await expectEdgeInBothLooks(page, '#interv_prix', 'refused');
    await audit.check(page, 'lv offer refused price');
    await page.locator('#interv_prix').fill('25');
    await expectEdgeInBothLooks(page, '#interv_prix', 'passed');
    await page.locator('#go_btn').click();
    await dialogUp(page);
    await audit.check(page, 'lv price saved');
    await closeDialogs(page);
    await page.waitForURL('**/pages/driverLV/services');
    await acceptPrice(env, later, 'livreur', 3600);
    await bannerUp(page);
    await closeBanners(page);
    await openFromServices(page, later);
    await expect.poll(() => textIn(page, '#getting-started')).not.toBe('');
    await audit.check(page, 'lv count-down');

    // A job already due: its start, its route, its chat, its end.
    const due = await requestOffer(env, 'livreur');
    await bannerUp(page);
    await closeBanners(page);
    await page.locator('#header_right').click();
    await page.waitForURL('**/pages/driverLV/menu');
    await openFromOffers(page);
    await offerPrice(page, '25');
    await page.waitForURL('**/pages/driverLV/services');
    await closeDialogs(page);
    await acceptPrice(env, due, 'livreur', -60);
    await bannerUp(page);
    await closeBanners(page);
    await openFromServices(page, due);
    await page.locator('#start_client_btn').waitFor({ state: 'visible' });
    await audit.check(page, 'lv start offered');
    await startJob(page);
    await expect.poll(() => routeLines(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await audit.check(page, 'lv course_on route');
    await env.sim('chat', { intervention: due, text: 'Sonnez deux fois, merci.' });
    await openJobChat(env, page, due);
    await audit.check(page, 'lv tchat during job');
    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverLV/course_on');
    await page.locator('#end_course_lv').click();
    await dialogUp(page);
    await audit.check(page, 'lv end question');
    await page.locator(DIALOG_BUTTON).last().click();
    await page.waitForURL('**/pages/driverLV/course_end');
    await expect.poll(() => textIn(page, '#value_price')).not.toBe('');
    await audit.check(page, 'lv course_end fare');
    audit.done();
  });
});

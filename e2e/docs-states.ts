/*
 * Holds the table of gallery states and turns it into tests. Under each picture's name,
 * galleryStates gives an `open` step that brings a page to the state and a `filled` check that
 * polls until its content is there; the helpers at its top are the sign-in, ride and job steps
 * that several states share. shootStates picks names, doubles each for English and French, then
 * runs open, filled, the clearing of dialogs, the language check and docShot in that order. Each
 * test has its own page but the env is common to them, so states that need a ride or a job under
 * way request it themselves.
 */
import type { Page } from 'playwright-core';
import { docShot, pageLanguage } from './docs-shot';
import { closeDialogs, signIn, signInTo, PARIS, type E2E } from './harness';
import {
  acceptPrice,
  offerOnNewest,
  offerPrice,
  openFromOffers,
  openFromServices,
  requestOffer,
  startJob,
} from './delivery-flow';
import { requestRide } from './ride-flow';

/** How a state of the gallery is reached, and what shows that it is filled. */
export interface GalleryState {
  /**
   * Must end on the screen to be pictured. It may leave dialogs up, as shootStates closes them
   * later unless `dialog` is set.
   */
  open(page: Page): Promise<void>;
  /**
   * Resolves once the awaited content is there and rejects when its poll runs out, which fails the
   * test before a picture is taken. It runs before dialogs are closed, so it can look inside one.
   */
  filled(page: Page): Promise<void>;
  /** The state is about the dialog on show, which stays up for the picture. */
  dialog?: boolean;
}

/**
 * The screens and states of the gallery that one fresh page reaches on its own, each shot in both
 * languages (see docs-shot): by name.
 */
export function galleryStates(env: E2E): Record<string, GalleryState> {
  // `screen` is given without a leading slash; the pattern puts it in, and its `**` stands for the
  // origin and whatever precedes the path.
  async function openMenuTile(page: Page, tile: string, screen: string): Promise<void> {
    await page.locator(tile).click();
    await page.waitForURL(`**/${screen}`);
  }

  // The text is compared untrimmed, so blanks alone would pass. It suits elements that are in the
  // page from the start and get their text later.
  const hasText = (page: Page, selector: string) =>
    expect.poll(() => page.locator(selector).textContent()).not.toBe('');
  // Takes the first match because selectors such as `label.error` or `.msg` can match several
  // elements, on which isVisible alone would throw.
  const shows = (page: Page, selector: string) =>
    expect.poll(() => page.locator(selector).first().isVisible()).toBe(true);
  /** A list screen has its rows, or says it has none. */
  const listed = (page: Page) =>
    expect
      .poll(() => page.locator('#list-history .job-row, #empty_list:not([hidden])').count())
      .toBeGreaterThan(0);
  // Reads the field's live value, which textContent does not give for an input.
  const hasValue = (page: Page, selector: string) =>
    expect.poll(() => page.locator(selector).inputValue()).not.toBe('');

  /** The driver on `start` with a client's request up in the popup. */
  async function popupUp(page: Page): Promise<void> {
    await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
    // Requested only once the driver is on `start`, the screen on which the popup is awaited.
    await requestRide(env);
    await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 8000 });
  }

  /** A pick-up about 190 m from the device: the driver may wait for the client at once. */
  const NEARBY = {
    point: { latitude: 48.8572, longitude: 2.3545 },
    address: '52 Rue de Rivoli, 75004 Paris',
  };

  /** A request from close by accepted, the driver waiting for the client. */
  async function waitingNearby(page: Page): Promise<void> {
    await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
    // Clears what signing in may have put up, so that no dialog covers the popup's controls
    // clicked below.
    await closeDialogs(page);
    await requestRide(env, NEARBY);
    await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 8000 });
    await page.locator('#acccept').click();
    // Unlike the ride in docs-phases, no simulated drive comes between accepting and this wait:
    // from NEARBY the button has to appear without the device moving.
    await page.locator('#startCounter').waitFor({ state: 'visible', timeout: 12_000 });
    await page.locator('#startCounter').click();
    // Leaves the start button showing but not pressed; callers press it to get the dialog that
    // asks before the ride begins.
    await page.locator('#startCourse').waitFor({ state: 'visible' });
  }

  /** A delivery job priced, its price taken and started: the job under way; answers its id. */
  async function jobUnderWay(page: Page): Promise<number> {
    await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
    await closeDialogs(page);
    const id = await requestOffer(env, 'livreur');
    await offerOnNewest(page, '25');
    // With -60 the start is already a minute past, so startJob can follow at once. The ride and
    // job phases pass 8 instead, to picture the count-down.
    await acceptPrice(env, id, 'livreur', -60);
    await openFromServices(page, id);
    await startJob(page);
    await closeDialogs(page);
    // The client's acceptance and the job now due each come as a banner; put away once both are up,
    // they leave the job's screens clear.
    const banners = page.locator('#alert-banners .alert-banner');
    // The exact 2 makes this depend on both banners staying up until now: one dismissed earlier,
    // or a third arriving, would make the poll time out.
    await expect.poll(() => banners.count(), { timeout: 15_000 }).toBe(2);
    while ((await banners.count()) > 0) await banners.last().locator('.alert-banner-close').click();
    // The chat states need the id to address the client's message to this job; the end dialog's
    // state has no use for it.
    return id;
  }

  /** The request accepted: the approach on the driving map. */
  async function approaching(page: Page): Promise<void> {
    await popupUp(page);
    await page.locator('#acccept').click();
    await page.locator('#InRouteChat').waitFor({ state: 'visible', timeout: 10_000 });
  }

  /**
   * How each screen or state is reached, and what shows that it is filled; `dialog` keeps the
   * dialog the state is about.
   */
  const states: Record<string, GalleryState> = {
    index: {
      // goto resolves to a response, dropped here to fit the Promise<void> of `open`.
      open: (page) => page.goto(`${env.baseUrl}/index`).then(() => undefined),
      // The placeholder is null or empty until the page's texts are in, and toBeTruthy rejects
      // both.
      filled: (page) =>
        expect.poll(() => page.locator('#passwordlogin').getAttribute('placeholder')).toBeTruthy(),
    },
    session: {
      async open(page) {
        await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
        await page.goto(`${env.baseUrl}/session`);
      },
      filled: (page) =>
        expect
          .poll(() => page.locator('#image').getAttribute('src'))
          .toContain('/media/images/providers/'),
    },
    'menu-vtc': {
      // This account lands on `start`, so the menu is reached through the header logo, whereas
      // livreur lands on its menu directly.
      async open(page) {
        await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
        await page.locator('#header_logo').click();
        await page.waitForURL('**/pages/driverVTC/menu');
      },
      filled: (page) => hasText(page, '#menu_description_part3'),
    },
    'menu-lv': {
      open: (page) => signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu'),
      filled: (page) => hasText(page, '#menu_description_part3'),
    },
    'info-edit-vtc': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
        await page.locator('#header_logo').click();
        await page.waitForURL('**/pages/driverVTC/menu');
        await openMenuTile(page, '#menu_account_title', 'pages/driverVTC/info_edit');
      },
      filled: (page) => hasValue(page, '#matricule'),
    },
    'info-edit-lv': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
        await openMenuTile(page, '#menu_account_title', 'pages/driverLV/info_edit');
      },
      filled: (page) => hasValue(page, '#adress-title'),
    },
    'index-messages': {
      async open(page) {
        await page.goto(`${env.baseUrl}/index`);
        // Submitted with both fields untouched, which is what brings up the error labels that
        // `filled` looks for.
        await page.locator('.loginPage button[type="submit"]').click();
      },
      filled: (page) => shows(page, 'label.error'),
    },
    'sign-up': {
      open: (page) => page.goto(`${env.baseUrl}/inscription`).then(() => undefined),
      filled: (page) => hasText(page, '#login-condition'),
    },
    'chat-static': {
      // A page kept for the record, in the language the app has stored: the entry stores it.
      async open(page) {
        await page.goto(`${env.baseUrl}/index`);
        // pageLanguage falls back to this same key when the document has no lang attribute, so
        // leaving before it is stored could also fail the language check.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('ovanta:lang')))
          .toBeTruthy();
        await page.goto(`${env.baseUrl}/tchat`);
      },
      filled: (page) => shows(page, '#static_message'),
    },
    'first-sign-in': {
      async open(page) {
        await signIn(page, env.baseUrl, 'nouveau');
        // This account is taken to its details instead of `start`, and the dialog met there is the
        // subject, hence the `dialog` flag below.
        await page.waitForURL('**/pages/driverVTC/info_edit');
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
    'info-edit-messages': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
        await closeDialogs(page);
        await page.goto(`${env.baseUrl}/pages/driverVTC/info_edit`);
        // Waits for the account's data to reach the form first; arriving later, it could write the
        // name back over the field just emptied.
        await expect.poll(() => page.locator('#matricule').inputValue()).not.toBe('');
        await page.locator('#last-title').fill('');
        await page.locator('#go_btn').click();
      },
      // The mark on the field is set by the refused submission, so it also shows that the click
      // has been dealt with.
      filled: (page) =>
        expect.poll(() => page.locator('#last-title').getAttribute('aria-invalid')).toBe('true'),
    },
    'map-vtc': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
        await closeDialogs(page);
        await page.goto(`${env.baseUrl}/pages/driverVTC/intervention`);
      },
      filled: (page) => hasText(page, '#dmgt_start_statut'),
    },
    'history-vtc': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
        await closeDialogs(page);
        await page.goto(`${env.baseUrl}/pages/driverVTC/history`);
      },
      filled: listed,
    },
    'contact-messages': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start');
        await closeDialogs(page);
        await page.goto(`${env.baseUrl}/pages/driverVTC/contact`);
        // Pressed on an untouched form to get its error labels.
        await page.locator('#go_button').click();
      },
      filled: (page) => shows(page, 'label.error'),
    },
    'start-lv': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
        await closeDialogs(page);
        await page.goto(`${env.baseUrl}/pages/driverLV/start`);
      },
      filled: (page) => hasText(page, '#dmgt_start_statut'),
    },
    'services-lv': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
        await closeDialogs(page);
        // Gives the list a job of its own, as `listed` would be just as content with the line that
        // says the list is empty.
        await requestOffer(env, 'livreur');
        await offerOnNewest(page, '25');
      },
      filled: listed,
    },
    'history-lv': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
        await closeDialogs(page);
        await page.goto(`${env.baseUrl}/pages/driverLV/history`);
      },
      filled: listed,
    },
    'delivery-chat-badge': {
      async open(page) {
        const id = await jobUnderWay(page);
        await env.sim('chat', { intervention: id, text: 'The door code is 1234' });
      },
      // Exactly one message was sent, so the badge must read `1`; being polled, it may start out
      // empty.
      filled: (page) =>
        expect.poll(() => page.locator('#chat_open').textContent(), { timeout: 12_000 }).toBe('1'),
    },
    'delivery-chat': {
      async open(page) {
        const id = await jobUnderWay(page);
        await env.sim('chat', { intervention: id, text: 'The door code is 1234' });
        // The badge shows that the message has reached the page; only then is the chat opened, so
        // the conversation has something to picture.
        await page.locator('#chat_open').waitFor({ state: 'visible', timeout: 12_000 });
        await page.locator('#chatBlock').click();
        await page.waitForURL('**/pages/driverLV/tchat');
      },
      filled: (page) => shows(page, '#box_chat_content .msg'),
    },
    'delivery-withdraw-dialog': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
        await closeDialogs(page);
        await requestOffer(env, 'livreur');
        await openFromOffers(page);
        // The dialog is left unanswered, so the job is still on offer when the picture is taken.
        await page.locator('#out_btn').click();
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
    'delivery-end-dialog': {
      async open(page) {
        await jobUnderWay(page);
        await page.locator('#end_course_lv').click();
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
    'sign-out-dialog': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
        await closeDialogs(page);
        await page.locator('.menu-tile.sign-out').click();
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
    'ride-start': {
      open: (page) => signInTo(page, env.baseUrl, 'taxi', 'pages/driverVTC/start'),
      filled: (page) => hasText(page, '#dmgt_start_statut'),
    },
    'ride-reject-dialog': {
      async open(page) {
        await popupUp(page);
        await page.locator('#reject').click();
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
    'ride-course': {
      async open(page) {
        await approaching(page);
        // A full load drops whatever the page held in memory, so the course screen has to find the
        // accepted ride again by itself.
        await page.goto(`${env.baseUrl}/pages/driverVTC/course`);
      },
      filled: (page) => hasText(page, '#msg_dirig_client'),
    },
    'ride-cancel-dialog': {
      async open(page) {
        await approaching(page);
        // Leaves the cancel dialog as the only one in the layer, since `filled` reads its message
        // through a selector that must match a single element.
        await closeDialogs(page);
        await page.locator('#exitbtn').click();
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
    'ride-start-dialog': {
      async open(page) {
        await waitingNearby(page);
        await page.locator('#startCourse').click();
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
    'ride-end-dialog': {
      async open(page) {
        await waitingNearby(page);
        await page.locator('#startCourse').click();
        // Answers the start dialog with its last button, the one that goes on; waiting for
        // course_on then keeps the next click from landing on the old screen.
        await page.locator('#dialog-layer .dialog .dialog-button').last().click();
        await page.waitForURL('**/pages/driverVTC/course_on');
        await page.locator('#end_course').click();
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
    'delivery-price-saved': {
      async open(page) {
        await signInTo(page, env.baseUrl, 'livreur', 'pages/driverLV/menu');
        await closeDialogs(page);
        await requestOffer(env, 'livreur');
        await openFromOffers(page);
        await offerPrice(page, '25');
        // The dialog to picture lies over the services list, so the test waits for that screen and
        // leaves the dialog up, where the delivery test in docs-phases closes it.
        await page.waitForURL('**/pages/driverLV/services');
      },
      filled: (page) => hasText(page, '#dialog-layer .dialog .dialog-message'),
      dialog: true,
    },
  };
  return states;
}

/** The delivery and aid workspace's states, pictured by a test file of their own. */
export const isJobState = (name: string): boolean =>
  name.startsWith('delivery-') || name.endsWith('-lv');

/** One test per state and language: the state reached, filled, in its language, pictured. */
export function shootStates(env: E2E, which: (name: string) => boolean): void {
  // Runs while the tests are being declared. The table reads env only inside its functions, which
  // are called later from within a test.
  const states = galleryStates(env);
  const cases = Object.keys(states)
    .filter(which)
    .flatMap((name) =>
      [
        { locale: 'en-US', lang: 'en' },
        { locale: 'fr-FR', lang: 'fr' },
      ].map((l) => ({ name, ...l })),
    );

  // One name makes two tests and four pictures: `menu-lv` runs in en-US and fr-FR, and each run
  // writes a light and a dark file.
  it.each(cases)('$name in $locale', async ({ name, locale, lang }) => {
    // Cannot be undefined, since the names come from the keys of this same table.
    const state = states[name]!;
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await state.open(page);
    await state.filled(page);
    // Comes after `filled`, so that a dialog which turned up while the screen was loading is
    // closed too.
    if (!state.dialog) await closeDialogs(page);
    // The screen speaks the language of the picture.
    await expect.poll(() => pageLanguage(page)).toBe(lang);
    await docShot(page, name);
  });
}

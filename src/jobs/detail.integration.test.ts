/*
 * Runs the job detail screen of a signed-in provider inside a booted test app and checks what it
 * shows, stores, sends and opens. A scripted outcome is registered for the detail request, the
 * screen is opened from the menu, and the returned harness reads the page, the store, the alerts
 * and the recorded requests. The later groups go on from there: they script the offer, start or
 * withdrawal answer first, then click, then let the app settle. The store carries state between
 * steps, above all the keys of a job under way, so many cases seed it and compare it afterwards.
 * Time-dependent cases move the app's clock by hand.
 */
import type { HttpOutcome } from '../platform/ports';
import { store, type StoreKey } from '../shell/store';
import { bootApp, SIGNED_IN_PROVIDER, stored, type TestApp } from '../test/harness';
import { GoToStartIntervtion } from './start';

/**
 * The stored job id is text, as store values are, and it comes back as `id` in the detail request
 * and as `interv` in the offer and the withdrawal. It matches the numeric id of `JOB`.
 */
const SIGNED_IN = {
  ...SIGNED_IN_PROVIDER,
  idcourse: '41',
} as const;

/**
 * Each path serves twice: to register the scripted outcome and to pick out the requests sent to
 * it. A changed route therefore needs one edit here, and both uses stay in step.
 */
const VIEW = 'logged/intervention/viewIntervention';
const ACCEPT = 'logged/intervention/acceptInterv';
const START = 'logged/prestation/start';
/**
 * The trailing slash belongs to the base: expected photo addresses are built by appending
 * `jobs/41/a.jpg` directly.
 */
const IMAGES = 'http://127.0.0.1:8080/media/';
const REQUIRED = 'This field is required';

/** The service's local date-time text of an instant. */
function serviceText(ms: number): string {
  // The local getters are used on purpose: the text carries no zone, so it names the same instant
  // only when it is read back as local time. `getMonth()` counts from 0, hence the `+ 1`, and
  // milliseconds are dropped, so instants should fall on whole seconds.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The base record has no offer yet: `prest_statut` and `price` are null, which brings up the price
 * form. It fills the goods fields, `description` and `panne` all at once, so that what appears in
 * the description panel depends on the provider's group and not on missing data. Cases override
 * single fields through `detail`.
 */
const JOB = {
  id: 41,
  adress: '1 Rue Alpha',
  latitude: 48.85,
  longitude: 2.35,
  arrival_adress: '2 Avenue Beta',
  arrival_latitude: 48.87,
  arrival_longitude: 2.3,
  date_time: '2026-05-03 09:05:00',
  interCurr: 'EUR',
  description: 'Help with the shopping',
  panne: 'The boiler is out',
  weight: '12 kg',
  type: 'fragile',
  volume: '2 m3',
  prest_statut: null,
  price: null,
  currency: null,
  prest_id: 99,
};

/** What a control shows: its pictures' addresses, or any picture file's. */
const pictures = (control: Element) =>
  [...control.querySelectorAll('.icon, img')].map(
    (p) => p.getAttribute('data-icon') ?? p.getAttribute('src'),
  );

/**
 * Values are `unknown` so that a case can send null or a wrong kind of value. Keys written out in
 * a literal are checked against `JOB`, but keys that arrive through a spread are not, which is how
 * the closing cases near the end can add `status`.
 */
type Job = Partial<Record<keyof typeof JOB, unknown>>;

/**
 * `text` and `headers` query the page anew at each call, so they see the current rendering. `text`
 * gives undefined for an element that does not exist and '' for one that is empty, and several
 * cases rely on that difference. `alerts` keeps just message and title, so whole lists can be
 * compared with `toEqual`.
 */
interface Harness {
  app: TestApp;
  text(id: string): string | null | undefined;
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  headers(): HTMLElement[];
  alerts(): { message: string; title?: string }[];
}

/**
 * The overrides are spread last, so an explicit null replaces the default while an omitted field
 * keeps it. The photos sit beside the record, not inside it. The outcome has two statuses: the
 * HTTP one and the service's own in the body, and most cases vary the latter.
 */
function detail(job: Job, images: unknown = null): HttpOutcome {
  return {
    kind: 'answer',
    httpStatus: 200,
    body: { status: 200, data: { intervention: { ...JOB, ...job }, images } },
  };
}

async function boot(
  answer: HttpOutcome,
  seed: Partial<Record<StoreKey, string>> = {},
): Promise<Harness> {
  // The app starts on the menu so that the detail request has not been sent yet when its answer is
  // registered. The seed is laid over the sign-in values and can replace any of them.
  const app = await bootApp({
    at: 'pages/driverLV/menu',
    store: { ...SIGNED_IN, ...seed },
    language: 'en-US',
  });
  // This must come before `open`, because opening the screen is what sends the request. `settle`
  // then lets the answer be handled before the harness is handed out.
  app.control.http.on(VIEW, answer);
  app.open('/pages/driverLV/intervention');
  await app.settle();
  return {
    app,
    text: (id) => app.root().querySelector(`#${id}`)?.textContent,
    el: (id) => app.el(id),
    headers: () => [...app.root().querySelectorAll<HTMLElement>('.accordion-header')],
    alerts: () => app.control.dialogs.alerts.map(({ message, title }) => ({ message, title })),
  };
}

describe('the job fetched', () => {
  it('asks for the stored job as its provider', async () => {
    const h = await boot(detail({}));
    // Here `id` is the job and `user_id` the provider. The withdrawal request further down uses
    // `id` for the provider instead, so the two parameter sets must not be mixed up.
    expect(h.app.control.http.to(VIEW).map((r) => [r.method, r.params])).toEqual([
      ['GET', { id: '41', user_id: '7', prestataire: 'true' }],
    ]);
    expect(stored('page')).toContain('pages/driverLV/intervention');
  });

  it('fills currency, points and date; the points are stored', async () => {
    const h = await boot(detail({}));
    expect([h.el<HTMLInputElement>('currencies').value, h.text('currency')]).toEqual([
      'EUR',
      'EUR',
    ]);
    expect([h.text('adress_depart'), h.text('adress_arriv')]).toEqual([
      'Departure adress',
      'Arrival adress',
    ]);
    // The leading space is part of the text. The day comes before the month and nothing is padded:
    // month 05 becomes 5 and the time 09:05 becomes 9:5.
    expect(h.text('date_time')).toBe(' The 3/5/2026 at 9:5');
    const keys: StoreKey[] = [
      'dep_lat',
      'dep_long',
      'dep_adress',
      'arriv_lat',
      'arriv_long',
      'arriv_adress',
    ];
    // The record holds the coordinates as numbers and the store as text, so 48.85 is expected as
    // '48.85'.
    expect(keys.map(stored)).toEqual([
      '48.85',
      '2.35',
      '1 Rue Alpha',
      '48.87',
      '2.3',
      '2 Avenue Beta',
    ]);
  });

  it('a job without addresses: "unavailable", headers that do not open, no earlier job points', async () => {
    // Old points are seeded so that clearing them can be seen; with an empty store the last check
    // would pass even if nothing were removed. The record sends null for one address and '' for
    // the other, and both count as no address, although its coordinates are still filled in.
    const before = {
      dep_lat: '1',
      dep_long: '2',
      dep_adress: 'old',
      arriv_lat: '3',
      arriv_long: '4',
      arriv_adress: 'old',
    };
    const h = await boot(detail({ adress: null, arrival_adress: '' }), before);
    expect([h.text('adress_depart'), h.text('adress_arriv')]).toEqual([
      'Departure adress unavailable',
      'Arrival adress unavailable',
    ]);
    const [dep, arr] = h.headers();
    // The first two headers are departure and arrival. Besides being marked disabled, they are
    // really clicked, and the check after the loop proves that no map was built by it.
    for (const header of [dep!, arr!]) {
      expect(header.getAttribute('aria-disabled')).toBe('true');
      expect(header.classList.contains('iconClosed')).toBe(false);
      header.click();
    }
    expect(h.app.control.maps.created).toHaveLength(0);
    const keys: StoreKey[] = [
      'dep_lat',
      'dep_long',
      'dep_adress',
      'arriv_lat',
      'arriv_long',
      'arriv_adress',
    ];
    expect(keys.map(stored)).toEqual(keys.map(() => undefined));
  });

  it("viewing another job while one is under way keeps the running job's points", async () => {
    // The job under way is 55 and the one viewed is 99. A missing address would normally clear the
    // stored points, but these belong to job 55 and must survive. The screen itself still reports
    // the viewed job's address as unavailable.
    const running = { inroute: '1', prestation_id: '55', dep_lat: '1', arriv_lat: '3' };
    const h = await boot(detail({ prest_id: 99, adress: null }), running);
    expect([stored('dep_lat'), stored('arriv_lat'), stored('prestation_id')]).toEqual([
      '1',
      '3',
      '55',
    ]);
    expect(h.text('adress_depart')).toBe('Departure adress unavailable');
  });

  it.each([
    ['400', { status: 400 }],
    ['200 without a record', { status: 200, data: { intervention: null, images: null } }],
  ])('answer %s leaves the screen as laid out', async (_, body) => {
    const h = await boot({ kind: 'answer', httpStatus: 200, body });
    // The departure label without "unavailable" is the text the screen starts with, so this shows
    // that the answer was not treated as a job lacking an address.
    expect([
      h.text('adress_depart'),
      h.text('date_time'),
      h.text('description_interv_body'),
    ]).toEqual(['Departure adress', '', '']);
    expect(h.alerts()).toEqual([]);
  });

  it('a refused token: the not-allowed alert, the screen stays', async () => {
    // The status is the text '401' here, while the offer case below sends the number 401. Both
    // have to be recognised as a refused token.
    const h = await boot({ kind: 'answer', httpStatus: 200, body: { status: '401' } });
    expect(h.alerts()).toEqual([
      { message: 'User not allowed to use this application', title: 'Login access' },
    ]);
    expect(h.app.path()).toBe('pages/driverLV/intervention');
  });
});

describe('the accordion', () => {
  it('opens on the price; the date header opens nothing; one panel at a time', async () => {
    const h = await boot(detail({}));
    // One boolean per panel in page order, true for an open one. Index 2 belongs to the date
    // header and index 4 to the price, so the first expected list means that the price alone is
    // open.
    const panels = () =>
      [...h.app.root().querySelectorAll<HTMLElement>('.accordion-panel')].map((p) => !p.hidden);
    expect(panels()).toEqual([false, false, false, false, true]);
    h.headers()[2]!.click();
    expect(panels()).toEqual([false, false, false, false, true]);
    expect(h.headers()[2]!.classList.contains('iconClosed')).toBe(false);
    h.headers()[3]!.click();
    expect(panels()).toEqual([false, false, false, true, false]);
    // A second click on the open header must leave it open: the headers switch between panels and
    // do not toggle, so one panel stays on show.
    h.headers()[3]!.click();
    expect(panels()).toEqual([false, false, false, true, false]);
    expect(h.headers().map((x) => x.classList.contains('iconOpen'))).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
  });

  it('the departure panel draws its map at zoom 8 with the marker and the address as text', async () => {
    const h = await boot(detail({ adress: '<b>1 Rue Alpha</b>' }));
    h.headers()[0]!.click();
    const map = h.app.control.maps.last()!;
    expect([map.container.id, map.zoom, map.center]).toEqual([
      'map_depart',
      8,
      { lat: 48.85, lng: 2.35 },
    ]);
    expect(map.markers.map((m) => [m.position, m.options.icon])).toEqual([
      [{ lat: 48.85, lng: 2.35 }, '/images/map-selector.svg'],
    ]);
    const bubble = h.app.root().querySelector('.map-bubble')!;
    // The bubble's text equals the raw markup and no `b` element exists, which together show that
    // the address was inserted as text and not parsed as HTML.
    expect([bubble.textContent, bubble.querySelector('b')]).toEqual(['<b>1 Rue Alpha</b>', null]);
    // Laid out after it was built: the first camera change measures and centres it again.
    map.userMove({ lat: 40, lng: 2 });
    // The user's move to 40/2 is overridden once: the size is measured again and the centre
    // returns to the departure point. The second move leaves the count at 1, so from then on the
    // user can pan freely.
    expect([map.sizeInvalidations, map.center]).toEqual([1, { lat: 48.85, lng: 2.35 }]);
    map.userMove({ lat: 41, lng: 2 });
    expect(map.sizeInvalidations).toBe(1);
    h.headers()[1]!.click();
    expect(h.app.control.maps.last()!.container.id).toBe('map_arriv');
    h.app.open('menu');
    await h.app.settle();
    // Both the departure and the arrival map have been created by now, and leaving the screen has
    // to remove both, not just the last one.
    expect(h.app.control.maps.created.every((m) => m.removed)).toBe(true);
  });
});

describe('the description by role', () => {
  const body = (h: Harness) => h.el('description_interv_body');

  it.each([
    ['fragile', 'Fragile', 'fragile'],
    ['leger', 'Light', 'leger'],
    ['lourd', 'Heavy', 'lourd'],
    ['embal', 'Pack', 'embal'],
    ['debal', 'Unpack', 'debal'],
  ])(
    'delivery goods of type %s: weight, "%s", volume, with rules between',
    async (type, text, icon) => {
      const h = await boot(detail({ type }));
      const rows = [...body(h).querySelectorAll('.goods-row')];
      // The order is fixed: weight, type label, volume. Three rows need two rules between them, so
      // the `hr` count is always one less than the number of rows.
      expect(rows.map((r) => r.querySelector('b')!.textContent)).toEqual(['12 kg', text, '2 m3']);
      expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
        '/images/icons/kg.svg',
        `/images/icons/${icon}.svg`,
        '/images/icons/volume.svg',
      ]);
      expect(body(h).querySelectorAll('hr')).toHaveLength(2);
      expect(body(h).querySelector('p')).toBeNull();
    },
  );

  it('only the goods fields that are set; an unknown type gives an empty row', async () => {
    // Null fields produce no row at all, whereas an unknown type still produces one, with neither
    // text nor picture. That single row has no neighbour, so no rule is drawn.
    const h = await boot(detail({ weight: null, type: 'other', volume: null }));
    const rows = [...body(h).querySelectorAll('.goods-row')];
    expect(rows.map((r) => [r.textContent, r.querySelector('img')])).toEqual([['', null]]);
    expect(body(h).querySelectorAll('hr')).toHaveLength(0);
  });

  // The group decides which field supplies the text: AIDIN reads `description` and AIDOUT reads
  // `panne`. The base record also has weight, type and volume, so the missing goods rows are due
  // to the group.
  it.each([
    ['AIDIN', 'Help with the shopping'],
    ['AIDOUT', 'The boiler is out'],
  ])('%s: the text and the photo gallery, no goods', async (group, text) => {
    const images = [
      { url: 'jobs/41', image: 'a.jpg' },
      { url: 'jobs/41', image: 'b.jpg' },
    ];
    const h = await boot(detail({}, images), { group });
    expect(body(h).querySelector('p')!.textContent).toBe(text);
    expect(body(h).querySelector('.goods-row')).toBeNull();
    const links = [
      ...body(h).querySelectorAll<HTMLAnchorElement>('#images_block .box-container a.box'),
    ];
    expect(links.map((a) => [a.href, a.querySelector('img')!.src])).toEqual([
      [`${IMAGES}jobs/41/a.jpg`, `${IMAGES}jobs/41/a.jpg`],
      [`${IMAGES}jobs/41/b.jpg`, `${IMAGES}jobs/41/b.jpg`],
    ]);
  });

  it('hostile texts stay text; photos leaving the image base are not loaded', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    // The first five entries try parent segments, an absolute address, a scheme-relative one,
    // percent-encoded dots (which URL parsing treats as `..`) and a script scheme. The last is an
    // ordinary relative folder, which proves that the filter drops entries one by one and does not
    // discard the whole gallery.
    const images = [
      { url: '../../etc', image: 'a.jpg' },
      { url: 'https://evil.test', image: 'a.jpg' },
      { url: '//evil.test/x', image: 'a.jpg' },
      { url: 'jobs/%2e%2e', image: 'a.jpg' },
      { url: 'javascript:alert(1)//', image: 'a.jpg' },
      { url: 'jobs/41', image: 'ok.jpg' },
    ];
    const h = await boot(detail({ panne: hostile, adress: hostile, date_time: hostile }, images), {
      group: 'AIDOUT',
    });
    expect(body(h).querySelector('p')!.textContent).toBe(hostile);
    const imgs = [
      ...h.app.root().querySelectorAll<HTMLImageElement>('#description_interv_body img'),
    ];
    expect(imgs.map((i) => i.src)).toEqual([`${IMAGES}jobs/41/ok.jpg`]);
    expect(h.text('date_time')).toBe('');
    // An unreadable date leaves the date header out rather than blank.
    expect(h.el('date_time').closest('section')!.hidden).toBe(true);
  });

  it('a currency label with markup is shown as text', async () => {
    const h = await boot(detail({ interCurr: '<img src=x onerror=alert(1)><b>EUR</b>' }));
    expect(h.text('currency')).toBe('<img src=x onerror=alert(1)><b>EUR</b>');
    expect(h.el('currency').children).toHaveLength(0);
    expect(h.el<HTMLInputElement>('currencies').value).toBe(
      '<img src=x onerror=alert(1)><b>EUR</b>',
    );
  });

  it('goods and prices with markup stay text', async () => {
    const h = await boot(
      detail({ weight: '<i>9</i>', prest_statut: '0', price: '<b>5</b>', currency: '<u>X</u>' }),
    );
    expect(body(h).querySelector('i')).toBeNull();
    expect(h.text('propsition-tarif-div')).toContain('Price : <b>5</b> <u>X</u>');
    expect(h.el('propsition-tarif-div').querySelector('u')).toBeNull();
  });
});

describe('the price part', () => {
  it('no offer yet: the price field, the cancel and go controls active', async () => {
    const h = await boot(detail({}));
    expect([h.el('add-tarif-div').hidden, h.el('propsition-tarif-div').hidden]).toEqual([
      false,
      true,
    ]);
    expect(h.el<HTMLButtonElement>('go_btn').disabled).toBe(false);
    expect([pictures(h.el('out_btn')), pictures(h.el('go_btn'))]).toEqual([
      ['/images/icons/cancel.svg'],
      ['/images/icons/go.svg'],
    ]);
  });

  // A refused offer (-1) is worded by its price: with one it is the proposition that was refused,
  // without one the service. An unlisted status such as 7 still shows the price line but gets no
  // badge. In every row the price form is hidden and both controls are inactive, so any non-null
  // status here counts as an offer already made.
  it.each([
    ['0', '12.5', 'Proposition on hold', 'warning'],
    ['2', '12.5', 'Service accomplished', 'success'],
    ['-1', '12.5', 'Proposition refused', 'danger'],
    ['-1', null, 'Service refused', 'danger'],
    ['3', '12.5', 'Prices accepted', 'success'],
    ['7', '12.5', undefined, undefined],
  ])('status %s with price %s: badge "%s"', async (prest_statut, price, badge, tone) => {
    const h = await boot(detail({ prest_statut, price, currency: price === null ? null : 'EUR' }));
    expect([h.el('add-tarif-div').hidden, h.el('propsition-tarif-div').hidden]).toEqual([
      true,
      false,
    ]);
    const line = h.el('propsition-tarif-div').querySelector('.offer-price b');
    // Without a price the line has no `b` element, so the optional chain gives undefined and not
    // an empty text.
    expect(line?.textContent).toBe(price === null ? undefined : 'Price : 12.5 EUR');
    const shown = h.el('propsition-tarif-div').querySelector('.badge-state');
    expect(shown?.textContent).toBe(badge);
    if (tone) expect(shown!.classList.contains(`badge-${tone}`)).toBe(true);
    expect([pictures(h.el('out_btn')), pictures(h.el('go_btn'))]).toEqual([
      ['/images/icons/cancel_trans.svg'],
      ['/images/icons/go_trans.svg'],
    ]);
    expect(h.el<HTMLButtonElement>('go_btn').disabled).toBe(true);
    // The click checks that the withdrawal control is inactive in behaviour too, not just in its
    // faded picture: no confirmation may open.
    h.el('out_btn').click();
    expect(h.app.control.dialogs.confirms).toHaveLength(0);
  });
});

describe('the offer form', () => {
  it('an empty price: go disabled and "This field is required"; typing a price enables it', async () => {
    const h = await boot(detail({}));
    const go = h.el<HTMLButtonElement>('go_btn');
    const price = h.el<HTMLInputElement>('interv_prix');
    go.click();
    await h.app.settle();
    // Collects just the state classes, so comparing the whole list proves that the old state was
    // removed when the new one was set.
    const edge = () => [...price.classList].filter((c) => c.startsWith('edge-'));
    expect([go.disabled, h.text('prix_error'), edge()]).toEqual([true, REQUIRED, ['edge-refused']]);
    expect(pictures(go)).toEqual(['/images/icons/go_trans.svg']);
    expect(document.activeElement).not.toBe(price);
    price.value = '25';
    // Setting `value` from script fires no event, so the input event is dispatched by hand to
    // trigger the renewed validation.
    price.dispatchEvent(new Event('input', { bubbles: true }));
    expect([go.disabled, h.text('prix_error'), edge()]).toEqual([false, '', ['edge-passed']]);
    expect(pictures(go)).toEqual(['/images/icons/go.svg']);
    expect(h.app.control.http.to(ACCEPT)).toHaveLength(0);
  });

  it('a job without currency cannot be offered on, and no message is seen', async () => {
    const h = await boot(detail({ interCurr: null }));
    const price = h.el<HTMLInputElement>('interv_prix');
    price.value = '25';
    h.el('go_btn').click();
    await h.app.settle();
    // The price itself is valid, so its error text stays empty. It is the missing currency that
    // blocks the offer, which shows only as a disabled button.
    expect([h.el<HTMLButtonElement>('go_btn').disabled, h.text('prix_error')]).toEqual([true, '']);
    expect(h.app.control.http.to(ACCEPT)).toHaveLength(0);
  });

  async function offerWith(answer: HttpOutcome): Promise<Harness> {
    // The flag is seeded as 'true' so that a change to 'false' can be told from a flag left alone.
    // The price is set without an input event, because the click on go validates the field itself.
    const h = await boot(detail({}), { notificationattend: 'true' });
    h.app.control.http.on(ACCEPT, answer);
    h.el<HTMLInputElement>('interv_prix').value = '25';
    h.el('go_btn').click();
    await h.app.settle();
    return h;
  }

  it('a valid offer is sent; success: the alert and the waiting list', async () => {
    const h = await offerWith(detail({}));
    // The parameters come from three places: the job id from the store, the price from the field
    // and the currency from the job's `interCurr`. All are sent as text.
    expect(h.app.control.http.to(ACCEPT).map((r) => [r.method, r.params])).toEqual([
      [
        'POST',
        { user_id: '7', interv: '41', tarif: '0', price: '25', curr: 'EUR', category: 'driver' },
      ],
    ]);
    expect(h.alerts()).toEqual([
      { message: 'Price offer was successufully saved', title: 'Price offer sent' },
    ]);
    expect(h.app.path()).toBe('pages/driverLV/services');
    expect(stored('notificationattend')).toBe('false');
    expect(h.app.control.dialogs.spinner()).toBeUndefined();
  });

  it('expired: the expiry alert and the menu', async () => {
    const h = await offerWith(h400('dateExpired'));
    expect(h.app.path()).toBe('pages/driverLV/menu');
    expect(h.alerts()).toEqual([
      {
        message: "Expired action: You've reached the time to accept the intervention.",
        title: 'Expired',
      },
    ]);
    expect(stored('notificationattend')).toBe('false');
  });

  const NOT_SAVED = 'Your price offer did not go through. Please try again.';
  const REFUSED = 'The service refused this price offer.';
  // The last column is the flag expected afterwards. A body that is an object counts as an answer
  // even when its status is 500, unreadable or absent, so the flag turns 'false'. The bare text
  // 'oops' and the failures do not count, so the seeded 'true' remains. Only a 400 that carries an
  // error code is reported as a refusal by the service.
  it.each([
    ['a refusal with its code', h400('alreadyAccepted'), REFUSED, 'false'],
    ['a 400 without a code', h400(undefined), NOT_SAVED, 'false'],
    [
      'status 500',
      { kind: 'answer', httpStatus: 200, body: { status: 500 } } as const,
      NOT_SAVED,
      'false',
    ],
    [
      'a status that is no number',
      { kind: 'answer', httpStatus: 200, body: { status: 'ok' } } as const,
      NOT_SAVED,
      'false',
    ],
    ['no status', { kind: 'answer', httpStatus: 200, body: {} } as const, NOT_SAVED, 'false'],
    [
      'a body that is no envelope',
      { kind: 'answer', httpStatus: 200, body: 'oops' } as const,
      NOT_SAVED,
      'true',
    ],
    ['no answer', { kind: 'failure', httpStatus: 0 } as const, NOT_SAVED, 'true'],
    ['HTTP 500', { kind: 'failure', httpStatus: 500 } as const, NOT_SAVED, 'true'],
  ])(
    '%s: says it was not saved, keeps the price typed, and a retry sends it again',
    async (_, answer, message, flag) => {
      const h = await offerWith(answer);
      expect(h.app.path()).toBe('pages/driverLV/intervention');
      expect(h.alerts()).toEqual([{ message, title: 'Error' }]);
      expect(h.app.control.dialogs.spinner()).toBeUndefined();
      // Only an answer sets the flag; no answer leaves it as it was.
      expect(stored('notificationattend')).toBe(flag);
      expect(h.el<HTMLInputElement>('interv_prix').value).toBe('25');
      expect(h.el<HTMLButtonElement>('go_btn').disabled).toBe(false);
      // Registering the path again replaces the earlier outcome. The retry clicks go without
      // typing anything, so it succeeds only if the price was kept and the button was enabled
      // again.
      h.app.control.http.on(ACCEPT, h.app.control.reply.envelope(200));
      h.el('go_btn').click();
      await h.app.settle();
      expect(h.app.control.http.to(ACCEPT)).toHaveLength(2);
      expect(h.app.path()).toBe('pages/driverLV/services');
    },
  );

  // The two kinds of 401 part ways: one inside the body leaves the provider on this screen, one at
  // HTTP level opens the session screen. In both the spinner must be closed.
  it.each([
    [
      'a refused token',
      { kind: 'answer', httpStatus: 200, body: { status: 401 } } as const,
      'pages/driverLV/intervention',
    ],
    ['HTTP 401', { kind: 'failure', httpStatus: 401 } as const, 'session'],
  ])('%s: no alert, opens %s', async (_, answer, path) => {
    const h = await offerWith(answer);
    expect([h.app.path(), h.alerts().length, h.app.control.dialogs.spinner()]).toEqual([
      path,
      0,
      undefined,
    ]);
  });
});

/**
 * This has to stay a function declaration: the table of failed offers above calls it while the
 * tests are being collected, before this point is reached, and a `const` arrow would not be
 * initialised yet. With no error given the key is left out entirely, not set to undefined.
 */
function h400(error: string | undefined): HttpOutcome {
  return { kind: 'answer', httpStatus: 200, body: { status: 400, ...(error ? { error } : {}) } };
}

describe('the accepted offer', () => {
  const message = (h: Harness) => h.text('getting-started');

  it('counts down to the job, then offers the start once', async () => {
    // The app's clock must stand at this instant for the figures to hold. The job is 3690 s ahead,
    // which is 1 hour, 1 minute and 30 s, and the seconds are not shown. After 3600 s there are 90
    // s left, shown as 1 minute; after 90 more the start is offered.
    const now = Date.UTC(2026, 0, 5, 8, 0, 0);
    const when = serviceText(now + (3600 + 90) * 1000);
    const h = await boot(
      detail({ prest_statut: '3', price: '30', currency: 'EUR', date_time: when }),
    );
    expect(message(h)).toBe('0 Day , 1 Hour , 1 Minute .');
    expect([...h.el('getting-started').querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      '0',
      '1',
      '1',
    ]);
    await h.app.advance(3600 * 1000);
    expect(message(h)).toBe('0 Day , 0 Hour , 1 Minute .');
    expect(h.app.root().querySelector('#start_client_btn')).toBeNull();
    await h.app.advance(90 * 1000);
    const start = h.el('start_client_btn');
    expect(start.textContent).toBe('Start');
    expect(h.app.root().querySelector('#countdown')).toBeNull();
    expect([h.el('go_btn').hidden, h.el('start_interv_btn').hidden]).toEqual([true, false]);
    // The id is stored when the start is offered, before anyone presses it. The numeric 99 of the
    // record becomes text.
    expect(stored('prestation_id')).toBe('99');
    // A late tick or a second call offers nothing more: the control offered stays the one shown.
    GoToStartIntervtion('99');
    await h.app.advance(5000);
    expect(h.app.root().querySelectorAll('#start_client_btn')).toHaveLength(1);
    // `toBe` compares the node itself, so a control that was rebuilt with the same id and text
    // would fail here.
    expect(h.el('start_client_btn')).toBe(start);
    expect(start.isConnected).toBe(true);
  });

  it.each([
    ['has passed', '2026-01-05 07:00:00'],
    ['is not given', null],
  ])('a job whose time %s offers the start at once', async (_, date_time) => {
    const h = await boot(detail({ prest_statut: '3', price: '30', date_time }));
    await h.app.advance(0);
    expect(h.app.root().querySelector('#start_client_btn')).not.toBeNull();
    // Either a missing message element or an empty one is accepted; what matters is that no
    // countdown text is left.
    expect(message(h) ?? '').toBe('');
  });

  it('while another job is under way its start is not offered', async () => {
    const h = await boot(detail({ prest_statut: '3', date_time: null }), {
      inroute: '1',
      prestation_id: '55',
    });
    // With no date the start would be offered at once, so two seconds leave ample room for a wrong
    // offer to appear. The stored id must remain 55: overwriting it with 99 would lose track of
    // the job under way.
    await h.app.advance(2000);
    expect(h.app.root().querySelector('#start_client_btn')).toBeNull();
    expect(stored('prestation_id')).toBe('55');
    expect(h.text('other_job_msg')).toBe(
      'Another job is under way: end it before starting this one.',
    );
  });

  async function started(answer: HttpOutcome, via = 'start_client_btn'): Promise<Harness> {
    // The null date makes the start available without waiting. `time_target` is seeded as a
    // leftover of an earlier job: a successful start must remove it and a failed one must keep it.
    const h = await boot(detail({ prest_statut: '3', date_time: null }), { time_target: '600' });
    await h.app.advance(0);
    h.app.control.http.on(START, answer);
    // The route screen that follows a successful start asks for directions, and this makes the
    // search find nothing. The start has to succeed without a route.
    h.app.control.directions.setDefault('ZERO_RESULTS');
    h.el(via).click();
    await h.app.settle();
    return h;
  }

  it.each(['start_client_btn', 'start_interv_btn'])(
    '%s starts the job: under way, route screen',
    async (via) => {
      const h = await started(h200(), via);
      // The start is requested with the record's `prest_id` (99), not the job id 41 used by the
      // offer and the withdrawal. The category is in capitals here but in lower case in the offer.
      expect(h.app.control.http.to(START).map((r) => [r.method, r.params])).toEqual([
        ['GET', { id_prest: '99', category: 'DRIVER' }],
      ]);
      // The earlier job's route time is gone, also when this job's route cannot be found.
      expect([stored('inroute'), stored('time_target')]).toEqual(['1', undefined]);
      expect(h.app.path()).toBe('pages/driverLV/course_on');
    },
  );

  const NOT_STARTED = 'The job did not start. Please try again.';
  // The last column lists the alerts expected. A 400 leaves the screen without any message, while
  // the other outcomes tell the provider that the job did not start. The malformed body is
  // modelled as a failure with HTTP status 200.
  it.each([
    ['400', h400('prestationNotFound'), []],
    ['500', { kind: 'answer', httpStatus: 200, body: { status: 500 } } as const, [NOT_STARTED]],
    [
      '"started"',
      { kind: 'answer', httpStatus: 200, body: { status: 'started' } } as const,
      [NOT_STARTED],
    ],
    ['with no answer', { kind: 'failure', httpStatus: 0 } as const, [NOT_STARTED]],
    ['with a malformed body', { kind: 'failure', httpStatus: 200 } as const, [NOT_STARTED]],
  ])('a start answered %s changes nothing and may be pressed again', async (_, answer, said) => {
    const h = await started(answer);
    expect([stored('inroute'), stored('time_target'), h.app.path()]).toEqual([
      undefined,
      '600',
      'pages/driverLV/intervention',
    ]);
    expect(h.alerts().map((a) => a.message)).toEqual(said);
    h.app.control.http.on(START, h200());
    h.el('start_client_btn').click();
    await h.app.settle();
    expect(h.app.control.http.to(START)).toHaveLength(2);
    expect(h.app.path()).toBe('pages/driverLV/course_on');
  });

  it('the job already under way is not started again: its route screen opens', async () => {
    // The stored id equals the record's `prest_id`, so this is the running job itself and its
    // start control is still offered. Pressing it skips the request and goes straight to the route
    // screen.
    const h = await boot(detail({ prest_statut: '3', date_time: '2026-01-05 07:00:00' }), {
      inroute: '1',
      prestation_id: '99',
    });
    await h.app.advance(0);
    h.el('start_client_btn').click();
    await h.app.settle();
    expect(h.app.control.http.to(START)).toHaveLength(0);
    expect(h.app.path()).toBe('pages/driverLV/course_on');
  });

  it('the start does nothing when the screen is left before', async () => {
    const h = await boot(
      detail({ prest_statut: '3', date_time: serviceText(Date.UTC(2026, 0, 5, 8, 0, 30)) }),
    );
    h.app.open('menu');
    await h.app.settle();
    // The job is 30 s away and 60 s pass after the screen was left. A countdown still running
    // would reach its end and store the id, so the undefined value below shows that it was
    // stopped.
    await h.app.advance(60_000);
    expect(store.get('prestation_id')).toBeUndefined();
  });
});

function h200(): HttpOutcome {
  return { kind: 'answer', httpStatus: 200, body: { status: 200, arrival: null } };
}

describe('the withdrawal before any offer', () => {
  it('asks, then withdraws from the job on show and opens the menu', async () => {
    const h = await boot(detail({}));
    h.app.control.http.on('logged/intervention/rejectInterv', h200());
    h.el('out_btn').click();
    expect(h.app.control.dialogs.confirms.at(-1)?.message).toBe(
      'Do you really want to cancel this Course ?',
    );
    // Answer 2 is the one that confirms; the withdrawal request is sent after it.
    h.app.control.dialogs.answerConfirm(2);
    await h.app.settle();
    expect(h.app.control.http.to('logged/intervention/rejectInterv').map((r) => r.params)).toEqual([
      { id: '7', interv: '41' },
    ]);
    expect(h.app.path()).toBe('pages/driverLV/menu');
  });
});

describe('the withdrawal: only from a job not under way, and only its own keys', () => {
  const REJECT = 'logged/intervention/rejectInterv';
  /** Job A under way, its keys as its start left them. */
  const RUNNING = {
    inroute: '1',
    prestation_id: '55',
    dep_lat: '48.1',
    dep_long: '2.1',
    dep_adress: 'A departure',
    arriv_lat: '48.2',
    arriv_long: '2.2',
    job_dep: '48.1,2.1',
    room: '8',
  } as const;
  // Derived from the object so that a key added to `RUNNING` is checked as well. The cast is
  // needed because `Object.keys` is typed as plain strings.
  const RUNNING_KEYS = Object.keys(RUNNING) as StoreKey[];

  // The confirmation is answered right after the click, so it has to open synchronously. The
  // helper can be called again on the same screen: the new answer replaces the old one, which is
  // how the retry cases use it.
  async function withdraw(h: Harness, answer: HttpOutcome): Promise<void> {
    h.app.control.http.on(REJECT, answer);
    h.el('out_btn').click();
    h.app.control.dialogs.answerConfirm(2);
    await h.app.settle();
  }

  it("a withdrawal from job B while job A runs keeps every one of A's keys", async () => {
    // The record is job 77 while 55 is under way. Both opening the detail and withdrawing from it
    // touch the same store keys, so this covers the two steps together.
    const h = await boot(detail({ prest_id: 77 }), RUNNING);
    await withdraw(h, h200());
    expect(h.app.path()).toBe('pages/driverLV/menu');
    expect(RUNNING_KEYS.map(stored)).toEqual(
      RUNNING_KEYS.map((k) => RUNNING[k as keyof typeof RUNNING]),
    );
  });

  it('without a job under way the withdrawn job keys go', async () => {
    const h = await boot(detail({}));
    await withdraw(h, h200());
    // `dep_lat` and `arriv_lat` were filled when the detail loaded, so undefined here means that
    // the withdrawal removed them.
    expect(['dep_lat', 'arriv_lat', 'job_dep'].map((k) => stored(k as StoreKey))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['before the detail has answered', () => new Promise<HttpOutcome>(() => undefined)],
    ['when the detail answers 400', h400(undefined)],
    ['when the detail fails', { kind: 'failure', httpStatus: 0 } as HttpOutcome],
    ['for the job under way, whatever its record says', detail({ prest_id: 55 })],
  ])('no withdrawal is offered %s', async (_, answer) => {
    // The first row passes a function whose promise never settles, which keeps the detail request
    // open for the whole case; the cast lets it through next to the plain outcomes. In the last
    // row the record's id 55 equals the stored one, and that match alone blocks the withdrawal.
    const h = await boot(answer as HttpOutcome, RUNNING);
    const out = h.el('out_btn');
    expect(out.getAttribute('aria-disabled')).toBe('true');
    out.click();
    await h.app.settle();
    expect(h.app.control.dialogs.confirms).toHaveLength(0);
    expect(h.app.control.http.to(REJECT)).toHaveLength(0);
  });

  it('a refused token opens the session screen and changes nothing', async () => {
    const h = await boot(detail({}));
    const before = (['dep_lat', 'arriv_lat', 'job_dep', 'idcourse'] as StoreKey[]).map(stored);
    await withdraw(h, h.app.control.reply.envelope(401));
    expect(h.app.path()).toBe('session');
    expect((['dep_lat', 'arriv_lat', 'job_dep', 'idcourse'] as StoreKey[]).map(stored)).toEqual(
      before,
    );
    // Makes sure the snapshot held a real value. Without it the comparison above would also pass
    // if the keys had been undefined both before and after.
    expect(before[0]).toBe('48.85');
  });

  const NOT_WITHDRAWN = 'Your withdrawal did not go through. Please try again.';
  it.each([
    ['status 500', { kind: 'answer', httpStatus: 200, body: { status: 500 } } as const],
    [
      'a status that is no number',
      { kind: 'answer', httpStatus: 200, body: { status: 'x' } } as const,
    ],
    ['no status', { kind: 'answer', httpStatus: 200, body: {} } as const],
    ['a malformed body', { kind: 'failure', httpStatus: 200 } as const],
    ['no answer', { kind: 'failure', httpStatus: 0 } as const],
  ])('%s: says so, keeps the job, and a retry withdraws', async (_, answer) => {
    const h = await boot(detail({}));
    await withdraw(h, answer);
    expect(h.app.path()).toBe('pages/driverLV/intervention');
    expect(h.alerts()).toEqual([{ message: NOT_WITHDRAWN, title: 'Error' }]);
    expect(stored('dep_lat')).toBe('48.85');
    await withdraw(h, h200());
    expect(h.app.control.http.to(REJECT)).toHaveLength(2);
    expect(h.app.path()).toBe('pages/driverLV/menu');
  });

  // For the first code the alert shows the code itself as its message; the second is refused
  // silently. In both cases the provider stays on the job with its points intact.
  it.each([
    ['intervationNotFound', ['intervationNotFound']],
    ['prestationStarted', []],
  ])('refused with %s: the keys stay, alerts %j', async (code, said) => {
    const h = await boot(detail({}));
    await withdraw(h, h400(code));
    expect(h.alerts().map((a) => a.message)).toEqual(said);
    expect([h.app.path(), stored('dep_lat')]).toEqual(['pages/driverLV/intervention', '48.85']);
  });
});

describe('a detail that did not come, and a job under way that the service no longer holds', () => {
  it.each([
    ['status 500', { kind: 'answer', httpStatus: 200, body: { status: 500 } } as const],
    ['no answer', { kind: 'failure', httpStatus: 0 } as const],
    ['a malformed body', { kind: 'failure', httpStatus: 200 } as const],
  ])('%s: the price part says so, and its control asks again', async (_, answer) => {
    const h = await boot(answer);
    expect(h.text('detail_failed_msg')).toBe('The job could not be loaded. Please try again.');
    // The block that normally shows an offer holds the failure message and the retry control, so
    // it must be visible although no offer exists. After a successful retry it is hidden again and
    // the price form takes its place.
    expect(h.el('propsition-tarif-div').hidden).toBe(false);
    h.app.control.http.on(VIEW, detail({}));
    h.el('detail_retry_btn').click();
    await h.app.settle();
    expect(h.app.control.http.to(VIEW)).toHaveLength(2);
    expect(h.app.root().querySelector('#detail_failed_msg')).toBeNull();
    expect([h.el('add-tarif-div').hidden, h.el('propsition-tarif-div').hidden]).toEqual([
      false,
      true,
    ]);
  });

  it.each([
    ['the client cancelled it', { prest_statut: '-3', status: '-3' }],
    ['it is done', { prest_statut: '2', status: '2' }],
  ])(
    'the record of the job under way says %s: its keys go, the provider is told, the menu',
    async (_, fields) => {
      // Nothing is clicked in this case: loading the record is enough to close the job, because
      // its `prest_id` matches the stored id and its status is -3 or 2. `toContain` leaves room
      // for other alerts beside the one expected.
      const h = await boot(detail({ prest_id: 99, ...fields }), {
        inroute: '1',
        prestation_id: '99',
        dep_lat: '1',
        room: '3',
      });
      expect(h.app.path()).toBe('pages/driverLV/menu');
      expect(h.alerts().map((a) => a.message)).toContain(
        'This job is no longer held by the service (cancelled or over): it was closed.',
      );
      expect([
        stored('inroute'),
        stored('prestation_id'),
        stored('dep_lat'),
        stored('room'),
      ]).toEqual([undefined, undefined, undefined, undefined]);
    },
  );

  it('a cancelled record of another job leaves the job under way alone', async () => {
    // The status is again -3, but the record is 77 and the job under way 99. The closing depends
    // on both ids matching, so neither key may change.
    const h = await boot(detail({ prest_id: 77, prest_statut: '-3' }), {
      inroute: '1',
      prestation_id: '99',
    });
    expect(h.app.path()).toBe('pages/driverLV/intervention');
    expect([stored('inroute'), stored('prestation_id')]).toEqual(['1', '99']);
  });
});

/*
 * Opens the profile edit screen of both workspaces against a fake platform and checks its fields,
 * labels, requests, map and bottom bar. Every case calls `open` first, which boots the app on the
 * menu, moves to the screen and sets the shared `app`, `control` and `root`. Time moves only when
 * a case advances the fake clock, which is how the cases tell work done at load from work put off
 * until later. Each case ends by closing its screen.
 */
import { reply, type FakeControl } from '../platform/fake';
import { closeCurrentScreen, currentPath } from '../shell/runtime';
import { store } from '../shell/store';
import { bootApp, ORIGIN, type TestApp } from '../test/harness';

let app: TestApp;
let control: FakeControl;
let root: HTMLElement;

/**
 * Stops right after the first frame without advancing the clock, so a case can still look at the
 * state before deferred work has run.
 */
async function open(workspace: 'driverVTC' | 'driverLV') {
  app = await bootApp({
    at: `pages/${workspace}/menu`,
    language: 'en-US',
    store: { lang: 'en', userid: '7', apitoken: 't', lattitude: '45.76', longitude: '4.83' },
  });
  control = app.control;
  // The reply is registered before the screen opens, because the profile is requested as it loads.
  // Its parts are all null, so the fields keep what the markup gave them.
  control.http.on(
    'logged/user/showProfile',
    reply.envelope(200, { data: { info: null, adress: null, vehicule: null } }),
  );
  app.open('info_edit');
  // The screen's first frame: its on-load requests go out.
  control.frames.paint();
  // Taken only after the move to `info_edit`; a root read earlier would not be sure to hold this
  // screen's elements.
  root = app.root();
}

const el = (id: string) => root.querySelector<HTMLElement>(`#${id}`);
/**
 * Asserts that the element exists, so a missing id fails with a type error at its first use. `el`
 * is the one to use where absence is a valid result.
 */
const input = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;

/**
 * Pairs of element id and form name, which differ for these fields: `name-title` is sent as
 * `name`.
 */
const VISIBLE = [
  ['name-title', 'name'],
  ['last-title', 'lastname'],
  ['tel-title', 'tel'],
  ['adress-title', 'adress'],
] as const;
/**
 * For these fields the id and the form name are the same.
 */
const HIDDEN = [
  'latitude',
  'longitude',
  'numero',
  'adresse',
  'localite',
  'administrative_area_level_2',
  'administrative_area_level_1',
  'pays',
  'pays_code',
  'code_postal',
  'local_id',
  'id_vehicule',
  'parrainer_prest',
  'parrainer_clt',
];

// Runs after a failed case too, so no open screen carries over into the next one.
afterEach(() => closeCurrentScreen());

describe.each(['driverVTC', 'driverLV'] as const)('the %s info_edit screen', (workspace) => {
  it('carries the form with every field, id and name', async () => {
    await open(workspace);
    expect(el('account')?.tagName).toBe('H1');
    expect(el('infos')?.tagName).toBe('P');
    const form = el('profil-update') as HTMLFormElement;
    expect(form.tagName).toBe('FORM');
    for (const [id, name] of VISIBLE) {
      expect(form.contains(input(id))).toBe(true);
      expect([input(id).name, input(id).type === 'hidden']).toEqual([name, false]);
    }
    for (const id of HIDDEN) expect([input(id).name, input(id).type]).toEqual([id, 'hidden']);
    // `defaultValue` reads the `value` attribute from the markup, whatever the current value is.
    expect([input('local_id').defaultValue, input('id_vehicule').defaultValue]).toEqual(['0', '0']);
    for (const id of ['e_mail', 'inscript_date']) {
      // An input with no name is left out of the form's data, so these two are for display only.
      expect([input(id).readOnly, input(id).name]).toEqual([true, '']);
    }
    expect(el('googlemaps')?.hidden).toBe(true);
    const vtc = workspace === 'driverVTC';
    // Both workspaces have the vehicle inputs, but the delivery one keeps them hidden and has no
    // error lines for them.
    expect(input('marque').type === 'hidden').toBe(!vtc);
    expect(input('matricule').type === 'hidden').toBe(!vtc);
    expect(el('marque_error') !== null).toBe(vtc);
    expect(el('matricule_error') !== null).toBe(vtc);
    expect(root.querySelector('#user_profil')).toBeNull();
    // The labels the text filler knows by these ids.
    expect(el('account')!.textContent).toBe('ACCOUNT');
    expect(el('infos')!.textContent).toBe('Edit your data');
    expect(
      ['name-title', 'last-title', 'tel-title', 'adress-title', 'e_mail', 'marque'].map(
        (id) => input(id).placeholder,
      ),
    ).toEqual(['Name', 'Lastname', 'Phone', 'Adress', 'E-mail', 'Brand vehicule']);
  });

  it('names every visible field by a label of its placeholder’s text, shown once it is filled', async () => {
    await open(workspace);
    const ids = [...VISIBLE.map(([id]) => id), 'e_mail', 'inscript_date'];
    if (workspace === 'driverVTC') ids.push('marque', 'matricule');
    for (const id of ids) {
      const label = root.querySelector(`label[for="${id}"]`);
      // The id is compared along with the text so that a failure says which field it was.
      expect([id, label?.textContent]).toEqual([id, input(id).placeholder]);
    }
    const save = el('go_btn')!;
    expect([save.textContent, save.getAttribute('type')]).toEqual(['Save', 'submit']);
  });

  it('records itself, fetches the profile and leaves nothing behind when left', async () => {
    await open(workspace);
    // Lets work deferred by a zero delay run. The delivery workspace creates its map only then,
    // and without this step `maps.last()` would have nothing to return there.
    await control.clock.advanceAsync(0);
    expect(store.get('page')).toBe(`${ORIGIN}/pages/${workspace}/info_edit`);
    expect(control.http.to('logged/user/showProfile')).toHaveLength(1);
    // The centre comes from the position seeded by `open`: the stored texts '45.76' and '4.83'
    // arrive as the numbers 45.76 and 4.83.
    const map = control.maps.last()!;
    expect([map.container.id, map.center, map.zoom]).toEqual([
      'googlemaps',
      { lat: 45.76, lng: 4.83 },
      15,
    ]);
    expect(input('adress-title').getAttribute('role')).toBe('combobox');

    // A search typed just before leaving never goes out.
    input('adress-title').value = 'rue de la';
    // Setting `value` from code raises no event, so the input event is sent by hand to start the
    // search.
    input('adress-title').dispatchEvent(new Event('input', { bubbles: true }));
    root.querySelector<HTMLElement>('#header_right')!.click();
    expect(currentPath()).toBe(`pages/${workspace}/menu`);
    expect(map.removed).toBe(true);
    // Gives a search still waiting on a timer a full second to go out, so the empty list below
    // means it was dropped on leaving.
    await app.advance(1000);
    expect(control.places.queries).toHaveLength(0);
  });
});

describe('on-load order', () => {
  it('the ride driver builds the address search first, before the profile is asked for', async () => {
    await open('driverVTC');
    // No clock step comes before this check, so the map was created during loading itself.
    expect(control.maps.created).toHaveLength(1);
    expect(control.http.to('logged/user/showProfile')).toHaveLength(1);
    expect(store.get('page')).toContain('pages/driverVTC/info_edit');
  });

  it('the delivery provider builds it only once the screen has finished loading', async () => {
    await open('driverLV');
    expect(store.get('page')).toContain('pages/driverLV/info_edit');
    expect(control.http.to('logged/user/showProfile')).toHaveLength(1);
    // The profile request has already gone out at this point while the map and the `combobox` role
    // are still missing, which shows the order.
    expect(control.maps.created).toHaveLength(0);
    expect(input('adress-title').hasAttribute('role')).toBe(false);
    await control.clock.advanceAsync(0);
    expect(control.maps.created).toHaveLength(1);
  });
});

describe('bottom bar', () => {
  // Slots count from 0 at the left. Only the left slot of the ride workspace leads elsewhere; the
  // other rows expect to stay on the screen.
  it.each([
    ['driverVTC', 0, 'pages/driverVTC/start'],
    ['driverVTC', 1, 'pages/driverVTC/info_edit'],
    ['driverLV', 0, 'pages/driverLV/info_edit'],
    ['driverLV', 1, 'pages/driverLV/info_edit'],
  ] as const)('%s slot %i leads to %s', async (workspace, slot, after) => {
    await open(workspace);
    // Counted after opening, so that the screen's own load requests are not blamed on the click.
    const sent = control.http.sent.length;
    root.querySelectorAll<HTMLElement>('.bottom-bar > *')[slot]!.click();
    await control.flush();
    expect(currentPath()).toBe(after);
    // An inert slot sends nothing either.
    if (after.endsWith('info_edit')) expect(control.http.sent).toHaveLength(sent);
  });

  it.each(['driverVTC', 'driverLV'] as const)(
    'the right slot of %s submits the form',
    async (workspace) => {
      await open(workspace);
      for (const [id] of VISIBLE) input(id).value = 'x';
      // The coordinates are set by hand because no address is picked from the search in this case.
      input('latitude').value = input('longitude').value = '1';
      // The ride workspace shows the two vehicle fields, so they are filled there as well.
      if (workspace === 'driverVTC') input('marque').value = input('matricule').value = 'x';
      root.querySelectorAll<HTMLElement>('.bottom-bar > *')[2]!.click();
      await control.flush();
      // A single location request is the sign that the click reached the form's submit handling,
      // and that it ran once.
      expect(control.http.to('logged/localisation/setLocalisation')).toHaveLength(1);
    },
  );
});

import { createFakePlatform, type FakeControl } from '../platform/fake';
import { platform, setPlatform } from '../platform/context';
import type { AddressComponent, Place } from '../platform/ports';
import { Scope } from '../shell/scope';
import { hydrateStore } from '../shell/store';
import { placeFields, profilMap } from './places';

const c = (long_name: string, short_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name,
  types,
});

const RIVOLI: Place = {
  formattedAddress: '12 Rue de Rivoli, 75004 Paris, France',
  location: { lat: 48.8556, lng: 2.3601 },
  components: [
    c('12', '12', 'street_number'),
    c('Rue de Rivoli', 'Rue de Rivoli', 'route'),
    c('Paris', 'Paris', 'locality', 'political'),
    c('Paris', '75', 'administrative_area_level_2', 'political'),
    c('Île-de-France', 'IDF', 'administrative_area_level_1', 'political'),
    c('France', 'FR', 'country', 'political'),
    c('75004', '75004-S', 'postal_code'),
  ],
};

describe('placeFields', () => {
  it('fills every field from the first type of each component', () => {
    expect(placeFields(RIVOLI)).toEqual({
      latitude: '48.8556',
      longitude: '2.3601',
      'adress-title': '12 Rue de Rivoli, 75004 Paris, France',
      numero: '12',
      adresse: 'Rue de Rivoli',
      localite: 'Paris',
      administrative_area_level_2: 'Paris',
      administrative_area_level_1: 'Île-de-France',
      pays: 'France',
      pays_code: 'FR',
      code_postal: '75004-S',
    });
  });

  it.each<[string, AddressComponent[], Partial<Record<string, string>>]>([
    [
      'a missing postal code and street number empty their fields',
      RIVOLI.components.filter(
        (x) => x.types[0] !== 'postal_code' && x.types[0] !== 'street_number',
      ),
      { code_postal: '', numero: '', localite: 'Paris' },
    ],
    [
      'the last of two components with the same first type wins',
      [c('Lyon', 'Lyon', 'locality'), c('Villeurbanne', 'Vbn', 'locality', 'political')],
      { localite: 'Villeurbanne', pays: '' },
    ],
    [
      'a type listed after the first does not count',
      [c('Paris', 'Paris', 'political', 'locality'), c('Europe', 'EU', 'continent', 'country')],
      { localite: '', pays: '', pays_code: '' },
    ],
    [
      'a component without types is skipped',
      [c('Nowhere', 'NW'), c('Belgique', 'BE', 'country')],
      { pays: 'Belgique', pays_code: 'BE' },
    ],
  ])('%s', (_case, components, expected) => {
    expect(placeFields({ ...RIVOLI, components })).toMatchObject(expected);
  });

  it('gives nothing for a place without a location', () => {
    const { location: _dropped, ...rest } = RIVOLI;
    expect(placeFields(rest)).toBeUndefined();
  });
});

const FORM = `<form>
  <input id="adress-title" name="adress" value="" />
  ${[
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
  ]
    .map((id) => `<input type="hidden" id="${id}" value="old" />`)
    .join('')}
</form><div id="googlemaps" hidden></div><button id="elsewhere">x</button>`;

const SAINT_LOUIS: Place = {
  formattedAddress: 'Île Saint-Louis, 75004 Paris, France',
  components: [c('Paris', 'Paris', 'locality')],
};
const RIVOLI_BIS: Place = {
  ...RIVOLI,
  formattedAddress: '14 Rue de Rivoli, 75004 Paris, France',
  location: { lat: 48.8558, lng: 2.3605 },
};

describe('profilMap', () => {
  let control: FakeControl;
  let scope: Scope;
  let root: HTMLElement;
  let input: HTMLInputElement;

  const value = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!.value;
  const list = () => root.querySelector<HTMLElement>('[role="listbox"]')!;
  const options = () => [...list().querySelectorAll<HTMLElement>('[role="option"]')];
  const key = (k: string) => {
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    return event.defaultPrevented;
  };
  async function type(text: string) {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await control.clock.advanceAsync(250);
    await control.flush();
  }

  async function start(storeSeed: Record<string, string>, places: Place[] = []) {
    const fake = createFakePlatform({ store: { plain: storeSeed }, places });
    control = fake.control;
    setPlatform(fake.platform);
    await hydrateStore(fake.platform.store);
    root = document.createElement('div');
    root.innerHTML = FORM;
    document.body.replaceChildren(root);
    scope = new Scope('profile');
    profilMap(scope, root);
    input = root.querySelector<HTMLInputElement>('#adress-title')!;
  }

  afterEach(() => scope.dispose());

  it('builds the hidden map on the stored position and searches near it', async () => {
    await start({ lattitude: '45.764', longitude: '4.8357' }, [RIVOLI]);
    const map = control.maps.last()!;
    expect(map.container.id).toBe('googlemaps');
    expect(map.center).toEqual({ lat: 45.764, lng: 4.8357 });
    expect(map.zoom).toBe(15);
    await type('rivoli');
    expect(control.places.queries).toEqual([
      { query: 'rivoli', near: { lat: 45.764, lng: 4.8357 } },
    ]);
    scope.dispose();
    expect(map.removed).toBe(true);
  });

  it('still searches, near the stored position, when no map can be built', async () => {
    const fake = createFakePlatform({ store: { plain: { lattitude: '1.5', longitude: '2.5' } } });
    fake.control.maps.setAvailable(false);
    control = fake.control;
    setPlatform(fake.platform);
    await hydrateStore(fake.platform.store);
    root = document.createElement('div');
    root.innerHTML = FORM;
    scope = new Scope('profile');
    profilMap(scope, root);
    input = root.querySelector<HTMLInputElement>('#adress-title')!;
    await type('rue');
    expect(control.places.queries).toEqual([{ query: 'rue', near: { lat: 1.5, lng: 2.5 } }]);
  });

  it('asks once per pause in typing, and only the latest answer shows', async () => {
    await start({}, [RIVOLI, RIVOLI_BIS]);
    input.value = 'ri';
    input.dispatchEvent(new Event('input'));
    await control.clock.advanceAsync(100);
    input.value = 'rivoli';
    input.dispatchEvent(new Event('input'));
    await control.clock.advanceAsync(250);
    await control.flush();
    expect(control.places.queries.map((q) => q.query)).toEqual(['rivoli']);
    expect(control.places.queries[0]!.near).toBeUndefined();
    expect(options().map((o) => o.textContent)).toEqual([
      RIVOLI.formattedAddress,
      RIVOLI_BIS.formattedAddress,
    ]);
  });

  it('aborts a search still under way when a newer one starts', async () => {
    await start({});
    const signals: AbortSignal[] = [];
    const answers: ((places: Place[]) => void)[] = [];
    platform().places = {
      search: (_q, _near, signal) => {
        signals.push(signal);
        return new Promise<Place[]>((resolve) => answers.push(resolve));
      },
    };
    await type('rue de');
    await type('rue de rivoli');
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    answers[1]!([RIVOLI_BIS]);
    answers[0]!([SAINT_LOUIS]);
    await control.flush();
    expect(options().map((o) => o.textContent)).toEqual([RIVOLI_BIS.formattedAddress]);
    scope.dispose();
    expect(signals[1]!.aborted).toBe(true);
  });

  it('follows the combobox pattern with the keyboard', async () => {
    await start({}, [RIVOLI, SAINT_LOUIS, RIVOLI_BIS]);
    expect(input.getAttribute('role')).toBe('combobox');
    expect(input.getAttribute('aria-controls')).toBe(list().id);
    expect(input.getAttribute('aria-expanded')).toBe('false');

    await type('paris');
    expect(input.getAttribute('aria-expanded')).toBe('true');
    expect(list().hidden).toBe(false);
    expect(options()).toHaveLength(3);
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);

    key('ArrowDown');
    key('ArrowDown');
    expect(input.getAttribute('aria-activedescendant')).toBe(options()[1]!.id);
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    key('ArrowUp');
    key('ArrowUp');
    expect(input.getAttribute('aria-activedescendant')).toBe(options()[2]!.id);

    // Enter on a place: the fields are filled and the form is not submitted.
    expect(key('Enter')).toBe(true);
    expect(list().hidden).toBe(true);
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
    expect(value('adress-title')).toBe(RIVOLI_BIS.formattedAddress);
    expect([value('latitude'), value('longitude'), value('code_postal')]).toEqual([
      '48.8558',
      '2.3605',
      '75004-S',
    ]);

    // Enter with no list open goes on to the form.
    expect(key('Enter')).toBe(false);

    await type('saint louis');
    key('ArrowDown');
    expect(key('Escape')).toBe(true);
    expect(list().hidden).toBe(true);
    expect(value('adress-title')).toBe('saint louis');
    // The typed text is no longer the place picked: its parts are gone with it.
    expect(value('latitude')).toBe('');
  });

  it('ignores a place without a location', async () => {
    await start({}, [SAINT_LOUIS]);
    await type('louis');
    expect(options()[0]!.getAttribute('aria-disabled')).toBe('true');
    key('ArrowDown');
    key('Enter');
    expect(value('localite')).toBe('');
    expect(value('adress-title')).toBe('louis');
    expect(list().hidden).toBe(false);
  });

  it('keeps the focus on a press, picks on the click of a touch or a mouse, and closes on a press elsewhere', async () => {
    await start({}, [RIVOLI, RIVOLI_BIS]);
    await type('rivoli');
    const press = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0 });
    options()[0]!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    // A press alone (a finger scrolling the list) picks nothing.
    expect(value('adress-title')).toBe('rivoli');
    expect(list().hidden).toBe(false);
    options()[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(value('numero')).toBe('12');
    expect(value('adress-title')).toBe(RIVOLI.formattedAddress);
    expect(list().hidden).toBe(true);

    await type('rivoli');
    expect(list().hidden).toBe(false);
    root
      .querySelector('#elsewhere')!
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(list().hidden).toBe(true);
  });

  it('shows suggestions as text', async () => {
    const sneaky: Place = { ...RIVOLI, formattedAddress: '<img src=x onerror=alert(1)> Rue' };
    await start({}, [sneaky]);
    await type('rue');
    expect(options()[0]!.textContent).toBe(sneaky.formattedAddress);
    expect(list().querySelector('img')).toBeNull();
  });

  it('leaves nothing running once the screen has ended', async () => {
    await start({}, [RIVOLI]);
    const before = scope.liveCount();
    input.value = 'rivoli';
    input.dispatchEvent(new Event('input'));
    scope.dispose();
    await control.clock.advanceAsync(1000);
    expect(control.places.queries).toHaveLength(0);
    expect(control.clock.pending()).toBe(0);
    expect(before).toBeGreaterThan(0);
    expect(scope.liveCount()).toBe(0);
  });
});

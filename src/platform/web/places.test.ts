import { createFakeClock } from '../fake/clock';
import { createFakeHttp, reply } from '../fake/http';
import { createPhotonSearch, placeFromPhoton } from './places';

const feature = (properties: Record<string, unknown>, coordinates = [2.3522, 48.8566]) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

describe('Photon places', () => {
  it('turns a house number address into Google-style components', () => {
    const place = placeFromPhoton(
      feature(
        {
          housenumber: '12',
          street: 'Rue de Rivoli',
          city: 'Paris',
          county: 'Paris',
          state: 'Île-de-France',
          country: 'France',
          countrycode: 'fr',
          postcode: '75004',
          type: 'house',
        },
        [2.3561, 48.8556],
      ),
    );
    expect(place).toEqual({
      formattedAddress: '12 Rue de Rivoli, 75004 Paris, France',
      location: { lat: 48.8556, lng: 2.3561 },
      components: [
        { long_name: '12', short_name: '12', types: ['street_number'] },
        { long_name: 'Rue de Rivoli', short_name: 'Rue de Rivoli', types: ['route'] },
        { long_name: 'Paris', short_name: 'Paris', types: ['locality', 'political'] },
        {
          long_name: 'Paris',
          short_name: 'Paris',
          types: ['administrative_area_level_2', 'political'],
        },
        {
          long_name: 'Île-de-France',
          short_name: 'Île-de-France',
          types: ['administrative_area_level_1', 'political'],
        },
        { long_name: 'France', short_name: 'FR', types: ['country', 'political'] },
        { long_name: '75004', short_name: '75004', types: ['postal_code'] },
      ],
    });
  });

  const lines: {
    name: string;
    properties: Record<string, unknown>;
    text: string;
    route?: string;
  }[] = [
    {
      name: 'a street',
      properties: {
        name: 'Rue de Rivoli',
        city: 'Paris',
        postcode: '75001',
        country: 'France',
        type: 'street',
      },
      text: 'Rue de Rivoli, 75001 Paris, France',
      route: 'Rue de Rivoli',
    },
    {
      name: 'a building on a street',
      properties: {
        name: 'Musée du Louvre',
        street: 'Rue de Rivoli',
        city: 'Paris',
        country: 'France',
      },
      text: 'Musée du Louvre, Rue de Rivoli, Paris, France',
      route: 'Rue de Rivoli',
    },
    {
      name: 'a city',
      properties: { name: 'Lyon', state: 'Auvergne-Rhône-Alpes', country: 'France', type: 'city' },
      text: 'Lyon, France',
    },
    {
      name: 'a region',
      properties: { name: 'Île-de-France', country: 'France', type: 'state' },
      text: 'Île-de-France, France',
    },
  ];
  it.each(lines)('writes $name as "$text"', ({ properties, text, route }) => {
    const place = placeFromPhoton(feature(properties))!;
    expect(place.formattedAddress).toBe(text);
    expect(place.components.find((c) => c.types.includes('route'))?.long_name).toBe(route);
  });

  it('leaves out the position of a feature without usable coordinates', () => {
    const place = placeFromPhoton({ properties: { name: 'Somewhere', country: 'France' } });
    expect(place).toEqual({ formattedAddress: 'Somewhere, France', components: expect.any(Array) });
  });

  function search() {
    const clock = createFakeClock();
    const { http, control } = createFakeHttp(clock.clock);
    const places = createPhotonSearch({ http, url: 'http://geo.test/api', language: () => 'fr' });
    return { places, control };
  }

  it('asks near the given point, at most 8, in the language, and reads every feature', async () => {
    const { places, control } = search();
    control.handle(() =>
      reply.json({
        type: 'FeatureCollection',
        features: [feature({ name: 'A', country: 'France' }), 'junk'],
      }),
    );
    const found = await places.search(
      'rue de',
      { lat: 48.85, lng: 2.35 },
      new AbortController().signal,
    );
    expect(found.map((p) => p.formattedAddress)).toEqual(['A, France']);
    expect(control.last()).toMatchObject({
      method: 'GET',
      url: 'http://geo.test/api',
      params: { q: 'rue de', lat: '48.85', lon: '2.35', limit: '8', lang: 'fr' },
    });
  });

  it('rejects on a failed search and on an abort', async () => {
    const { places, control } = search();
    control.handle(() => reply.failure(502));
    await expect(places.search('x', undefined, new AbortController().signal)).rejects.toThrow(
      'HTTP 502',
    );
    const aborted = new AbortController();
    aborted.abort();
    await expect(places.search('x', undefined, aborted.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

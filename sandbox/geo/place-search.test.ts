/*
 * Exercises the place search over HTTP against a sandbox app that is started once for all the
 * tests and closed after them. The tests send a query through `search` and look at the status and
 * GeoJSON body that come back. The outer group covers mostly the seeded places: matching, order,
 * limit and refused input. The nested group covers the streets and house numbers of the sandbox
 * town, and snaps answered points back onto the town's network to see that they lie on the street
 * they name.
 */
import type { FastifyInstance } from 'fastify';
import { startSandbox } from '../test-support';
import { city, houseNumber, snap } from './city/network';
import { toLocal } from './city/projection';
import { distanceMetres } from './distance';
import { PLACES } from './places';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startSandbox();
});
afterAll(() => app.close());

interface Feature {
  type: string;
  geometry: { type: string; coordinates: [number, number] };
  properties: Record<string, string | number | undefined>;
}

/**
 * Injects the request into the app instead of going through a network port. URLSearchParams does
 * the escaping, so accents and spaces in a query can be written as they are.
 */
async function search(query: Record<string, string>) {
  const response = await app.inject({
    url: `/geocode/api?${new URLSearchParams(query).toString()}`,
  });
  return {
    http: response.statusCode,
    body: response.json() as { type: string; features: Feature[]; message?: string },
  };
}

/**
 * A feature without a name, such as a house known only by its address, is told by number and
 * street, as in '101 Avenue des Champs-Élysées'.
 */
const label = (f: Feature) =>
  f.properties.name ?? `${f.properties.housenumber} ${f.properties.street}`;

describe('place search', () => {
  it('answers a GeoJSON collection of Photon features', async () => {
    const { http, body } = await search({ q: 'gare du nord' });
    expect(http).toBe(200);
    expect(body.type).toBe('FeatureCollection');
    expect(body.features[0]).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [2.3553, 48.8809] },
      properties: expect.objectContaining({
        name: 'Gare du Nord',
        housenumber: '18',
        street: 'Rue de Dunkerque',
        postcode: '75010',
        city: 'Paris',
        county: 'Paris',
        state: 'Île-de-France',
        country: 'France',
        countrycode: 'FR',
        type: 'house',
      }),
    });
  });

  // The words may come in any order and each need only begin a word of the place. An empty list is
  // still an answer, not an error. For 'riv' no word is matched whole, so the order is the
  // fallback one: seeded places, then the town's street.
  it.each([
    ['CHAMPS elysees', ['101 Avenue des Champs-Élysées']],
    ['élysées 101', ['101 Avenue des Champs-Élysées']],
    ['sacre coeur', ['Basilique du Sacré-Cœur']],
    ['rue de rivoli 75004', ['BHV Marais']],
    ['riv', ['Musée du Louvre', 'BHV Marais', 'Rue de Rivoli']],
    ['boulogne', ['Hôtel de ville de Boulogne-Billancourt']],
    ['nowhere street', []],
  ])('%j finds %o', async (q, names) => {
    const { body } = await search({ q });
    expect(body.features.map(label)).toEqual(names);
  });

  it('orders by distance from lat/lon when given', async () => {
    const near = { lat: 48.8572, lon: 2.3545 };
    const { body } = await search({
      q: 'paris',
      lat: String(near.lat),
      lon: String(near.lon),
      limit: '50',
    });
    // GeoJSON puts longitude first, while distanceMetres takes latitude first, hence index 1
    // before index 0.
    const distances = body.features.map((f) =>
      distanceMetres(near.lat, near.lon, f.geometry.coordinates[1], f.geometry.coordinates[0]),
    );
    // Enough hits are needed for the order check to mean something; a list of one is sorted
    // whatever the code does.
    expect(distances.length).toBeGreaterThan(10);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(label(body.features[0]!)).toBe('BHV Marais');
  });

  it('leaves out a postcode the place does not have', async () => {
    const { body } = await search({ q: 'stade de france' });
    expect(body.features).toHaveLength(1);
    expect(body.features[0]!.properties).not.toHaveProperty('postcode');
    expect(body.features[0]!.properties.city).toBe('Saint-Denis');
  });

  it('gives at most `limit` places', async () => {
    expect((await search({ q: 'paris', limit: '3' })).body.features).toHaveLength(3);
  });

  // Each row breaks one rule: an empty term, a latitude that is not a number, a limit without
  // digits, a language code longer than two letters.
  it.each<Record<string, string>>([
    { q: '' },
    { q: 'gare', lat: 'north', lon: '2.3' },
    { q: 'gare', limit: 'all' },
    { q: 'gare', lang: 'français' },
  ])('refuses %o with HTTP 400', async (query) => {
    const { http, body } = await search(query);
    expect(http).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });

  describe('in the sandbox town', () => {
    const net = city();
    const onStreet = (f: Feature) => {
      const [lon, lat] = f.geometry.coordinates;
      return snap(net, toLocal(lat, lon));
    };

    it('finds a street by the words of its name, as Photon answers a street', async () => {
      const { body } = await search({ q: 'rue des tilleu' });
      expect(body.features).toHaveLength(1);
      const street = body.features[0]!;
      expect(street.properties).toEqual({
        osm_id: expect.any(Number),
        osm_type: 'W',
        osm_key: 'highway',
        osm_value: 'residential',
        type: 'street',
        name: 'Rue des Tilleuls',
        postcode: expect.stringMatching(/^990\d\d$/),
        city: 'Bac-à-Sable',
        county: 'Bac-à-Sable',
        state: 'Île-de-France',
        country: 'France',
        countrycode: 'FR',
      });
      const at = onStreet(street);
      expect(at.distance).toBeLessThan(0.5);
      expect(at.edge.street.name).toBe('Rue des Tilleuls');
    });

    // The last column is what houseNumber gives for the snapped point. The point lies on the
    // street's line to within half a metre, not off to one side, so for number 12 the expected
    // answer is 11, the odd number.
    it.each([
      ['12 rue des tilleuls', '12', 11],
      ['Avenue des Hérons 37', '37', 37],
      ['13 ruelle des potiers', '13', 13],
    ])('finds the numbered address %j on its street', async (q, number, pair) => {
      const { body } = await search({ q });
      expect(body.features).toHaveLength(1);
      const house = body.features[0]!;
      expect(house.properties).toMatchObject({
        osm_type: 'N',
        type: 'house',
        housenumber: number,
        city: 'Bac-à-Sable',
      });
      const at = onStreet(house);
      expect(at.distance).toBeLessThan(0.5);
      expect(at.edge.street.name).toBe(house.properties.street);
      expect(houseNumber(net, at)).toBe(pair);
    });

    it('finds no house a street does not have', async () => {
      expect((await search({ q: '9999 rue des tilleuls' })).body.features).toEqual([]);
    });

    it('lists the town by its name, nearest first when asked', async () => {
      const near = { lat: 48.8565, lon: 2.3522 };
      const { body } = await search({
        q: 'bac-à-sable',
        limit: '50',
        lat: '48.8565',
        lon: '2.3522',
      });
      // The length is checked first, since `every` is also true of an empty list.
      expect(body.features).toHaveLength(50);
      expect(body.features.every((f) => f.properties.city === 'Bac-à-Sable')).toBe(true);
      const distances = body.features.map((f) =>
        distanceMetres(near.lat, near.lon, f.geometry.coordinates[1], f.geometry.coordinates[0]),
      );
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
    });
  });

  it('knows about 25 places around Paris', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(25);
    for (const place of PLACES)
      expect(distanceMetres(48.8566, 2.3522, place.lat, place.lon)).toBeLessThan(40_000);
  });
});

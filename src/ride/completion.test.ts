import { Language } from '../lang/language';
import { fareText } from './completion';

const en = Language('en');
const fr = Language('fr');

describe('fareText', () => {
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a price: two blanks after the word, which ends with one',
      { tarif: { price: '12.50', currency: 'EUR' }, prestation: { total_distance: 3.2 } },
      'd_taxi',
      'Price  12.50 EUR',
    ],
    [
      'a price for a delivery provider too',
      { tarif: { price: 30, currency: 'TND' }, prestation: null },
      'd_livr',
      'Price  30 TND',
    ],
    [
      'no price: the distance counted, for a ride driver',
      { tarif: null, prestation: { total_distance: '4.75' } },
      'd_eco',
      'Distance (km) 4.75',
    ],
    [
      'no price: nothing for a delivery provider',
      { tarif: null, prestation: { total_distance: '4.75' } },
      'd_trans',
      '',
    ],
    ['neither', { tarif: null, prestation: null }, 'd_lux', ''],
    ['no data at all', undefined, 'd_taxi', ''],
    [
      'markup in the amount stays text',
      { tarif: { price: '<b>9</b>', currency: null } },
      'd_conf',
      'Price  <b>9</b> ',
    ],
  ])('%s', (_case, data, category, expected) => {
    expect(fareText(data, category, en)).toBe(expected);
  });

  it('speaks French', () => {
    expect(fareText({ tarif: { price: '8', currency: 'EUR' } }, 'd_taxi', fr)).toBe('Prix  8 EUR');
  });
});

import { languageCode } from './startup';

describe('languageCode', () => {
  it.each([
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['English', 'fr'],
    ['fr-FR', 'fr'],
    ['de-DE', 'fr'],
    ['', 'fr'],
  ])('%s gives %s', (preferred, code) => {
    expect(languageCode(preferred)).toBe(code);
  });
});

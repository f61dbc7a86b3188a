import { loadLanguage } from '../lang/language';

// Both dictionaries at hand from the start, as once the app has loaded the one it shows; the
// tests of the loading itself start from a fresh module.
await loadLanguage('en');

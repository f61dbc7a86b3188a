import { loadLanguage } from '../lang/language';

// Every text at hand from the start, as once the app has loaded the workspace's code (its French
// part comes with it) and the dictionary it shows; the tests of the loading itself start from a
// fresh module.
await import('../lang/french');
await loadLanguage('en');

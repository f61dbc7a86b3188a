import { fileURLToPath } from 'node:url';

/** Files the sandbox ships: sound, default and seeded pictures, the console page. */
export const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));
export const MEDIA_DIR = fileURLToPath(new URL('./assets/media/', import.meta.url));
export const SITE_DIR = fileURLToPath(new URL('./assets/site/', import.meta.url));
export const CONSOLE_DIR = fileURLToPath(new URL('./simulator/console/', import.meta.url));

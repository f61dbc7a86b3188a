import { chromiumPath } from '../e2e/harness';

/** Whether Chromium is there for the browser bench `name`; says why that bench is skipped if not. */
export function chromiumFor(name: string): boolean {
  try {
    chromiumPath();
    return true;
  } catch (err) {
    console.log(`${name}: skipped (${err instanceof Error ? err.message : String(err)})`);
    return false;
  }
}

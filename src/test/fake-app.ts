import { setConfig } from '../config';
import type { FakeControl } from '../platform/fake';
import { storeSettled, type StoreKey } from '../shell/store';
import { screensInArrival } from '../shell/runtime';

/**
 * What every test of the app on the fake platform sets up the same way, whether it boots the
 * whole app or opens one screen alone.
 */

/** The origin the sandbox serves the app from. */
export const ORIGIN = 'http://127.0.0.1:8080';

/** The app's config as the sandbox gives it, every base under ORIGIN. */
export function setTestConfig(): void {
  setConfig({
    formPath: `${ORIGIN}/api`,
    imagePath: `${ORIGIN}/media/`,
    sitePath: `${ORIGIN}/site/`,
    tileUrl: `${ORIGIN}/tiles/{z}/{x}/{y}.png`,
    darkTileUrl: `${ORIGIN}/tiles/{z}/{x}/{y}.png?style=dark`,
    routingUrl: `${ORIGIN}/route/v1/driving`,
    placeSearchUrl: `${ORIGIN}/geocode/api`,
    directionsPageUrl: `${ORIGIN}/sandbox/directions?to={lat},{lng}`,
    appVersion: '0.0.1',
    appKind: 'prestataire',
  });
}

const PROTECTED = new Set(['password', 'apitoken']);

/** A store's keys as the device keeps them: the token and the password in the protected part. */
export function deviceStore(store: Partial<Record<StoreKey, string>>) {
  const plain: Record<string, string> = {};
  const secret: Record<string, string> = {};
  for (const [key, value] of Object.entries(store)) {
    if (value !== undefined) (PROTECTED.has(key) ? secret : plain)[key] = value;
  }
  return { plain, protected: secret };
}

/** Lets the fake's answers and other promise continuations run, then the store's writes. */
export async function settleFake(control: FakeControl): Promise<void> {
  for (let i = 0; i < 5; i++) await control.flush();
  // A screen whose code was asked for opens once it is in; what it starts is settled too.
  await screensInArrival();
  for (let i = 0; i < 5; i++) await control.flush();
  await storeSettled();
}

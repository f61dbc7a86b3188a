import type { Geolocation, PositionFix } from '../ports';

/** Where the sandbox serves a provider's simulated device (same origin as the app). */
export const DEVICE_POSITION_PATH = '/sandbox/api/device/position';

/** The sandbox knows where its simulated devices are to within a few metres. */
const ACCURACY_METRES = 5;

export interface SandboxGeolocationOptions {
  /** The signed-in provider's id; absent while nobody is signed in. */
  provider(): string | undefined;
  /** Answers while nobody is signed in: there is no device to ask for. */
  fallback: Geolocation;
  fetch?: typeof fetch;
  now?: () => number;
}

function coordinate(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
    ? value
    : undefined;
}

/** What the sandbox said when it refused: its `error` text, else the HTTP status alone. */
async function refusal(response: Response): Promise<string> {
  const answer: unknown = await response.json().catch(() => undefined);
  const error =
    answer !== null && typeof answer === 'object'
      ? (answer as { error?: unknown }).error
      : undefined;
  return typeof error === 'string' && error !== ''
    ? `HTTP ${response.status}: ${error}`
    : `HTTP ${response.status}`;
}

/**
 * Fixes from the sandbox's simulated device of the signed-in provider, for a laptop with no GPS:
 * the simulator console sets or drives that device. Same contract as the browser's geolocation:
 * a fix, or a rejection when none can be had in time.
 */
export function createSandboxGeolocation(options: SandboxGeolocationOptions): Geolocation {
  const fetchPosition = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  return {
    available: true,
    async currentPosition(fixOptions): Promise<PositionFix> {
      const provider = options.provider()?.trim();
      if (!provider || provider === 'undefined') {
        return options.fallback.currentPosition(fixOptions);
      }
      const url = `${DEVICE_POSITION_PATH}?provider=${encodeURIComponent(provider)}`;
      let body: unknown;
      try {
        const response = await fetchPosition(url, {
          cache: 'no-store',
          signal: AbortSignal.timeout(fixOptions.timeoutMs),
        });
        if (!response.ok) throw new Error(await refusal(response));
        body = await response.json();
      } catch (err) {
        throw new Error(
          `no position: the sandbox device is unavailable (${err instanceof Error ? err.message : String(err)})`,
          { cause: err },
        );
      }
      const fields = (body ?? {}) as { lat?: unknown; lng?: unknown };
      const lat = coordinate(fields.lat, 90);
      const lng = coordinate(fields.lng, 180);
      if (lat === undefined || lng === undefined) {
        throw new Error('no position: the sandbox device answered no point');
      }
      return { lat, lng, accuracy: ACCURACY_METRES, timestamp: now() };
    },
  };
}

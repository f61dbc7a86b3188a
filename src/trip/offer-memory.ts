import { store } from '../shell/store';

/**
 * What the popup learnt of the request on offer, kept under one key of our own so that a
 * reloaded screen neither asks for its directions again nor forgets the destination's address,
 * which the accept answer does not repeat.
 */
export interface OfferMemory {
  id: string;
  /** The destination's address as the client typed it; empty when none. */
  arrival: string;
  /** Epoch ms when the popup first showed the request. */
  shownAt: number;
  /** Epoch ms by which the service wants an answer, when it said so. */
  deadline?: number;
  /** Metres and seconds from the driver to the pick-up, then from the pick-up to the end. */
  toPickup?: { m: number; s: number };
  trip?: { m: number; s: number };
}

const isNumberPair = (v: unknown): v is { m: number; s: number } =>
  typeof v === 'object' &&
  v !== null &&
  Number.isFinite((v as { m: unknown }).m) &&
  Number.isFinite((v as { s: unknown }).s);

export function offerMemory(id?: string): OfferMemory | undefined {
  const text = store.get('offer_seen');
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Partial<OfferMemory>;
    if (typeof v.id !== 'string' || (id !== undefined && v.id !== id)) return undefined;
    return {
      id: v.id,
      arrival: typeof v.arrival === 'string' ? v.arrival : '',
      shownAt: Number.isFinite(v.shownAt) ? Number(v.shownAt) : 0,
      ...(Number.isFinite(v.deadline) ? { deadline: Number(v.deadline) } : {}),
      ...(isNumberPair(v.toPickup) ? { toPickup: v.toPickup } : {}),
      ...(isNumberPair(v.trip) ? { trip: v.trip } : {}),
    };
  } catch {
    return undefined;
  }
}

export function rememberOffer(memory: OfferMemory): void {
  store.set('offer_seen', JSON.stringify(memory));
}

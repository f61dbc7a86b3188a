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
  /** Its directions were asked for: one request per offered request, whatever it answered. */
  asked?: boolean;
}

/** What is kept for `id` (any request when none is named); a damaged text keeps nothing. */
export function offerMemory(id?: string): OfferMemory | undefined {
  try {
    const v = JSON.parse(store.get('offer_seen') ?? '') as OfferMemory | null;
    // Written by this app alone: its shape is ours, only its request is checked.
    return typeof v?.id === 'string' && (id === undefined || v.id === id) ? v : undefined;
  } catch {
    return undefined;
  }
}

export function rememberOffer(memory: OfferMemory): void {
  store.set('offer_seen', JSON.stringify(memory));
}

import { translator, type Language } from '../lang/language';
import { platform } from '../platform/context';
import type { DirectionsResult, GeoPoint } from '../platform/ports';
import { driverPosition } from '../ride/screen';
import { textOf } from '../service/frame';
import { currentScope } from '../shell/runtime';
import { formatDistance, formatMinutes } from '../trip/format';
import { offerMemory, rememberOffer, type OfferMemory } from '../trip/offer-memory';

/**
 * What makes a request worth deciding on, below the popup's four lines: how far the pick-up is
 * and how long the trip, from one directions request per offered request (driver, pick-up,
 * destination: one route of two legs), the time of day it was asked for, and a ring of the
 * time left to answer when the service tells it (else the time the popup has been shown).
 * What was learnt is kept with the offered id, so a reloaded screen asks for nothing again.
 */

/** The parts of an offered request these figures read. */
export interface OfferedFigures {
  id?: unknown;
  arrival_adress?: unknown;
  date_time?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  arrival_latitude?: unknown;
  arrival_longitude?: unknown;
  /** Seconds left to answer, when the service says. */
  expires_in?: unknown;
}

function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function pointOf(lat: unknown, lng: unknown): GeoPoint | undefined {
  const a = coordinate(lat);
  const b = coordinate(lng);
  return a === undefined || b === undefined ? undefined : { lat: a, lng: b };
}

/** "hh:mm" of the service's "YYYY-MM-DD hh:mm:ss"; empty for anything else. */
export function requestTimeOfDay(dateTime: unknown): string {
  if (typeof dateTime !== 'string') return '';
  const match = /^\s*\d{4}-\d{2}-\d{2}\s+(\d{2}):(\d{2})/.exec(dateTime);
  return match ? `${match[1]}:${match[2]}` : '';
}

/** "1.2 km · 4 min", or the text for a figure not known yet. */
function legText(leg: { m: number; s: number } | undefined, t: Language): string {
  return leg
    ? `${formatDistance(leg.m)} · ${formatMinutes(leg.s)}`
    : (t.getStr('offer_unknown') ?? '');
}

function figureLine(doc: Document, id: string, labelKey: string, text: string, t: Language) {
  const row = doc.createElement('li');
  const label = doc.createElement('span');
  label.className = 'offer-label';
  label.textContent = `${t.getStr(labelKey) ?? ''} `;
  const value = doc.createElement('strong');
  value.id = id;
  value.textContent = text;
  row.append(label, value);
  return row;
}

function ring(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.id = 'offer_ring';
  box.className = 'offer-ring';
  box.setAttribute('role', 'timer');
  const text = doc.createElement('span');
  text.id = 'offer_ring_text';
  text.className = 'ring-text';
  text.setAttribute('aria-hidden', 'true');
  box.append(text);
  return box;
}

/** Seconds as "m:ss". */
const minutesSeconds = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/** The ring at `now`: time left of the deadline, else the time shown. */
function drawRing(box: HTMLElement, memory: OfferMemory, now: number, t: Language): void {
  const text = box.querySelector<HTMLElement>('.ring-text');
  let fraction: number;
  let seconds: number;
  let label: string;
  if (memory.deadline !== undefined) {
    const total = Math.max(1, memory.deadline - memory.shownAt);
    const remaining = Math.max(0, memory.deadline - now);
    seconds = Math.ceil(remaining / 1000);
    fraction = remaining / total;
    label = t.getStr('offer_left') ?? '';
  } else {
    seconds = Math.max(0, Math.floor((now - memory.shownAt) / 1000));
    // Round the ring once a minute.
    fraction = (seconds % 60) / 60;
    label = t.getStr('offer_since') ?? '';
  }
  // Through the style object: the page's policy allows no style written as markup.
  box.style.setProperty('--left', fraction.toFixed(3));
  const shown = minutesSeconds(seconds);
  if (text && text.textContent !== shown) text.textContent = shown;
  box.setAttribute('aria-label', `${label} ${shown}`);
}

/** Legs of a route through the pick-up: [driver → pick-up, pick-up → destination]. */
function legsOf(result: DirectionsResult) {
  const legs = result.status === 'OK' ? (result.routes[0]?.legs ?? []) : [];
  return legs.map((l) => ({ m: l.distance, s: l.duration }));
}

/** The memory of the request on offer, made when the popup first shows it. */
function memoryFor(request: OfferedFigures, now: number): OfferMemory {
  const id = textOf(request.id);
  const known = offerMemory(id);
  if (known) return known;
  const expiresIn = coordinate(request.expires_in);
  const memory: OfferMemory = {
    id,
    arrival: textOf(request.arrival_adress).trim(),
    shownAt: now,
    ...(expiresIn !== undefined && expiresIn >= 0 ? { deadline: now + expiresIn * 1000 } : {}),
  };
  rememberOffer(memory);
  return memory;
}

function fillLegs(root: ParentNode, memory: OfferMemory, t: Language): void {
  const pickup = root.querySelector('#offer_to_pickup');
  const trip = root.querySelector('#offer_trip');
  if (pickup) pickup.textContent = legText(memory.toPickup, t);
  if (trip) trip.textContent = legText(memory.trip, t);
}

/** Adds the figures under the popup's lines in `body` and keeps them up to date while shown. */
export function showOfferFigures(body: HTMLElement, request: OfferedFigures): void {
  const scope = currentScope();
  const clock = platform().clock;
  const t = translator();
  const doc = body.ownerDocument;
  const memory = memoryFor(request, clock.now());

  const block = doc.createElement('div');
  block.className = 'offer-figures';
  const list = doc.createElement('ul');
  list.append(
    figureLine(doc, 'offer_to_pickup', 'trip_to_pickup', '', t),
    figureLine(doc, 'offer_trip', 'offer_trip', '', t),
    figureLine(doc, 'offer_time', 'offer_time', requestTimeOfDay(request.date_time), t),
  );
  const timer = ring(doc);
  block.append(list, timer);
  body.append(block);
  fillLegs(block, memory, t);
  drawRing(timer, memory, clock.now(), t);

  const stop = scope.every(1000, () => {
    // The popup was emptied or filled with another request: this ring is done.
    if (!timer.isConnected) return stop();
    drawRing(timer, memory, clock.now(), t);
  });

  const pickup = pointOf(request.latitude, request.longitude);
  const destination = pointOf(request.arrival_latitude, request.arrival_longitude);
  const here = driverPosition();
  if (memory.asked || !pickup || (!here && !destination)) return;
  memory.asked = true;
  rememberOffer(memory);
  const [from, to, through] = here
    ? destination
      ? [here, destination, [pickup]]
      : [here, pickup, []]
    : [pickup, destination!, []];
  void platform()
    .directions.route(from, to, scope.signal, through)
    .then(
      scope.guard((result) => {
        const legs = legsOf(result);
        if (legs.length === 0) return;
        const learnt: OfferMemory = here
          ? { ...memory, toPickup: legs[0], ...(destination && legs[1] ? { trip: legs[1] } : {}) }
          : { ...memory, ...(legs[0] ? { trip: legs[0] } : {}) };
        // Another request may have come meanwhile: only the one on offer is kept.
        if (offerMemory(memory.id)) rememberOffer(learnt);
        Object.assign(memory, learnt);
        fillLegs(block, memory, t);
      }),
    );
}

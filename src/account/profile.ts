import { translator } from '../lang/language';
import { showPresenceLook } from '../location/presence-look';
import { showProfile } from '../service/endpoints';
import { send, textOf } from '../service/frame';
import { recordedOnDriverStart } from '../shell/navigation';
import { currentRoot } from '../shell/runtime';
import { readPresent, readUserInfo, store } from '../shell/store';
import { inlineIcon } from '../ui/icons';

export const STAR_ON = '/images/star_jaune.svg';
export const STAR_OFF = '/images/star_favoris.svg';

/** Fixed, as the dispatchers know it in every language. */
export const PICKUP_PREFIX = 'Adresse de prise : ';

/** The profile fields the greeting reads, as the service sends them. */
export interface ProfileInfo {
  first_name?: unknown;
  last_name?: unknown;
  rate_average?: unknown;
  online?: unknown;
  [field: string]: unknown;
}

/** The whole part of a rating; a value that is not a number counts as 0. */
function wholePart(rate: unknown): number {
  const value =
    typeof rate === 'number'
      ? rate
      : typeof rate === 'string' && rate.trim() !== ''
        ? Number(rate)
        : NaN;
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The rating as stars: n yellow then grey up to five; no grey at five or more; five grey for no
 * positive whole part. A provider with no rating at all (null) gets no star block.
 */
export function starsFor(rate: unknown): { yellow: number; grey: number } | null {
  if (rate === null) return null;
  const n = wholePart(rate);
  if (n <= 0) return { yellow: 0, grey: 5 };
  return { yellow: n, grey: Math.max(0, 5 - n) };
}

export type GreetingMode = 'greeting' | 'pickup';

/** What the greeting line shows: the pickup address only on the driving screen during a ride. */
export function greetingMode(state: {
  course: string | undefined;
  onDriverStart: boolean;
  pickupStored: boolean;
}): GreetingMode {
  return state.course !== undefined && state.onDriverStart && state.pickupStored
    ? 'pickup'
    : 'greeting';
}

/** The service sends the flag as a number or as text. */
export function isOnline(online: unknown): boolean {
  return online === 1 || online === '1';
}

function parseProfile(json: string | undefined): ProfileInfo | null {
  if (json === undefined) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as ProfileInfo)
      : null;
  } catch {
    return null;
  }
}

function starBlock(doc: Document, stars: { yellow: number; grey: number }): HTMLElement {
  const block = doc.createElement('div');
  block.id = 'rate';
  block.className = 'rate';
  block.setAttribute('role', 'img');
  block.setAttribute('aria-label', `${stars.yellow}/5`);
  // Our own static drawings, not the service's text.
  const add = (src: string) => block.insertAdjacentHTML('beforeend', inlineIcon(src));
  for (let i = 0; i < stars.yellow; i++) add(STAR_ON);
  for (let i = 0; i < stars.grey; i++) add(STAR_OFF);
  return block;
}

/** Writes the greeting line; names and addresses from the service go in as text only. */
function renderGreetingLine(root: ParentNode, profile: ProfileInfo | null): void {
  const course = readPresent('course');
  if (course === undefined) store.remove('dep_adress');
  const line = root.querySelector<HTMLElement>('#user_profil');
  if (!line) return;
  const mode = greetingMode({
    course,
    onDriverStart: recordedOnDriverStart(),
    pickupStored: store.has('dep_adress'),
  });
  if (mode === 'pickup') {
    // The pickup style drops the greeting's capitals and centring: the address reads as written.
    line.classList.add('pickup');
    line.textContent = PICKUP_PREFIX + textOf(store.get('dep_adress'));
    return;
  }
  line.classList.remove('pickup');
  if (!profile) {
    // Nothing is known of the provider yet: an empty line rather than a greeting to nobody.
    line.textContent = '';
    return;
  }
  const welcome = translator().getStr('profil_welcome') ?? '';
  line.textContent = `${welcome} ${textOf(profile.first_name)} ${textOf(profile.last_name)}`;
  const stars = starsFor(profile.rate_average);
  if (stars) line.append(starBlock(line.ownerDocument, stars));
}

function renderPresence(root: ParentNode, profile: ProfileInfo | null): void {
  const bar = root.querySelector<HTMLElement>('#userStatut');
  if (readPresent('course') === 'inrouteToClient') {
    // During the approach the bar gives way to the ride; the control keeps its last look.
    if (bar) bar.hidden = true;
    return;
  }
  if (bar) bar.hidden = false;
  // With no profile at all the presence is unknown: the control keeps its look.
  if (profile) showPresenceLook(isOnline(profile.online), root);
}

/** Renders the greeting, the rating and the presence look from a profile's JSON text. */
export function saveUserInfo(json: string | undefined): void {
  const root = currentRoot();
  const profile = parseProfile(json);
  renderGreetingLine(root, profile);
  renderPresence(root, profile);
}

/**
 * Greets the provider and shows the presence from the profile cache, when there is one, without
 * asking the service: a screen that refreshes the cache (`UserData`) shows its content at once,
 * and the answer redraws it. With no cache (just after a sign-in) the line stays empty until
 * then, rather than greeting whoever was signed in before.
 */
export function showCachedProfile(): void {
  const cached = readUserInfo();
  if (cached !== undefined) saveUserInfo(cached);
}

/** Greets the provider from the profile cache, fetching the profile only when there is none. */
export function getUserInfo(): void {
  const cached = readUserInfo();
  if (cached !== undefined) {
    saveUserInfo(cached);
    return;
  }
  send(
    showProfile,
    { id: store.get('userid') },
    {
      success: (answer) => {
        const data = answer.data;
        const info =
          data !== null && typeof data === 'object' ? (data as { info?: unknown }).info : undefined;
        // Kept exactly as sent: a null profile is stored as "null", which reads as no cache.
        store.set('userInfo', info === undefined ? undefined : JSON.stringify(info));
        saveUserInfo(store.get('userInfo'));
      },
    },
  );
}

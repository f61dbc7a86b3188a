import type { KeyValueStore } from '../platform/ports';

/** Every key the app keeps. */
export type StoreKey =
  | 'lang'
  | 'apitoken'
  | 'userid'
  | 'category'
  | 'group'
  | 'password'
  | 'userInfo'
  | 'user_name'
  | 'image_user'
  | 'page'
  | 'lattitude'
  | 'longitude'
  | 'location_setting'
  | 'wifi_cnx'
  | 'course'
  | 'counterShown'
  | 'waiting_time'
  | 'time_course'
  /** Epoch milliseconds the start of the ride under way was answered. */
  | 'course_started_at'
  /** Epoch milliseconds the waiting for the client began. */
  | 'waiting_started_at'
  /** "true" while the client has not been told that the driver waits. */
  | 'waiting_notice_owed'
  /** The fare of the ride or job just ended, as its end screen shows it again. */
  | 'ended_fare'
  | 'time_target'
  | 'interv'
  | 'idcourse'
  | 'prestation_id'
  | 'iduser_interv'
  | 'inroute'
  | 'dep_lat'
  | 'dep_long'
  | 'dep_adress'
  | 'arriv_lat'
  | 'arriv_long'
  | 'arriv_adress'
  | 'room'
  | 'newmsg_chat'
  | 'nbre_msg_chat'
  /** The last message record of a room read on its chat screen, as "room:idnotify". */
  | 'chatRead'
  /** Ids of the notification records already raised, newest last (a bounded list). */
  | 'raisedAlerts'
  /** The delivery or aid job (intervention id) whose client `iduser_interv` names. */
  | 'client_interv'
  | 'statusInter'
  /** The request that the status in `statusInter` was asked about. */
  | 'statusInterId'
  | 'modalShown'
  | 'notificationattend'
  /** The departure of the delivery job held, as "lat,lng": the arrival does not overwrite it. */
  | 'job_dep'
  /** The chat room `room` with its job, as "room:intervention". */
  | 'room_interv'
  /** The navigation app the provider chose to hand the next point to. */
  | 'nav_app'
  /** What the popup learnt of the request on offer: its destination's address and figures. */
  | 'offer_seen'
  /** The day ledger: the trips ended and the time online, kept on the device only. */
  | 'day_ledger';

/** Kept in the protected part of the platform store, never among the plain texts. */
const PROTECTED: ReadonlySet<string> = new Set<StoreKey>(['password', 'apitoken']);

/**
 * What writing a missing value (a field absent from an answer) stores. Readers of `userInfo`,
 * `course`, `interv` and `waiting_time` treat it as absent; every other reader sees a text.
 */
export const MISSING = 'undefined';

/** Values as they come from the service or the screen; everything is stored as text. */
export type StorableValue = string | number | boolean | null | undefined;

let memory = new Map<string, string>();
/** Told of every write after it is in memory: the key, or nothing for a clear. */
const writeListeners = new Set<(key?: StoreKey) => void>();

function written(key?: StoreKey): void {
  for (const listener of [...writeListeners]) listener(key);
}

/**
 * Follows the store's writes (key written or removed; no key for a clear). For what must follow a
 * state held in the store without its writers having to call it; the handle removes it.
 */
export function onStoreWrite(listener: (key?: StoreKey) => void): () => void {
  writeListeners.add(listener);
  return () => void writeListeners.delete(listener);
}
let backing: KeyValueStore | undefined;
/** Writes reach the platform in call order, even where a part writes asynchronously. */
let pending: Promise<void> = Promise.resolve();

/**
 * The protected part opens a key kept by the browser (IndexedDB, WebCrypto), which takes far
 * longer than the plain part: the app starts on the plain part, and what needs the password or
 * the token waits for this.
 */
let sealedIn: Promise<void> = Promise.resolve();
let sealedLoaded = true;
/** Keys the app wrote or removed while the protected part was still being read: what it
 * holds for them is outdated. `all` after a clear. */
let changedEarly: Set<string> | 'all' = new Set();
/** Tells a late protected part of an earlier hydration from the current one. */
let hydration = 0;

function noteChange(key?: string): void {
  if (sealedLoaded || changedEarly === 'all') return;
  if (key === undefined) changedEarly = 'all';
  else changedEarly.add(key);
}

function partOf(key: string) {
  return PROTECTED.has(key) ? backing?.protected : backing?.plain;
}

function persist(job: () => Promise<void> | undefined): void {
  pending = pending.then(job).catch((err: unknown) => {
    // The in-memory value stays right for this run; only its copy on the device failed.
    console.warn('store write failed', err instanceof Error ? err.message : err);
  });
}

/**
 * Reads the plain part of the platform store into memory, and starts reading the protected
 * part, which joins it later (`protectedPartReady`); called once at boot. Until then the
 * password and the token read as absent.
 */
export async function hydratePlainStore(kv: KeyValueStore): Promise<void> {
  const run = ++hydration;
  backing = kv;
  sealedLoaded = false;
  changedEarly = new Set();
  const plainRead = kv.plain.loadAll().then((plain) => {
    memory = new Map(Object.entries(plain));
    for (const key of PROTECTED) {
      // A protected key never counts, nor stays, in the plain part.
      if (memory.delete(key)) persist(() => kv.plain.remove(key));
    }
    written();
  });
  sealedIn = Promise.all([plainRead, kv.protected.loadAll()])
    .then(
      ([, secret]) => {
        if (run !== hydration) return;
        for (const [key, value] of Object.entries(secret)) {
          if (changedEarly !== 'all' && !changedEarly.has(key)) memory.set(key, value);
        }
      },
      (err: unknown) => {
        // The app goes on as if nothing were kept: the provider signs in again.
        console.warn('store unreadable', err instanceof Error ? err.message : err);
      },
    )
    .then(() => {
      if (run === hydration) sealedLoaded = true;
    });
  await plainRead;
}

/** Resolves once the protected part (password, token) has joined the store. */
export function protectedPartReady(): Promise<void> {
  return sealedIn;
}

/** Whether the protected part has joined the store; until then the password and token read as absent. */
export function isProtectedPartReady(): boolean {
  return sealedLoaded;
}

/** Runs `run` with the protected part in the store: at once when it is, else once it joins. */
export function withProtectedPart(run: () => void): void {
  if (sealedLoaded) run();
  else void protectedPartReady().then(run);
}

/** Reads both parts of the platform store into memory. */
export async function hydrateStore(kv: KeyValueStore): Promise<void> {
  await hydratePlainStore(kv);
  await protectedPartReady();
}

/** Resolves when every write so far has reached the platform store. */
export function storeSettled(): Promise<void> {
  return pending;
}

export const store = {
  get(key: StoreKey): string | undefined {
    return memory.get(key);
  },

  set(key: StoreKey, value: StorableValue): void {
    const text = value === undefined ? MISSING : value === null ? 'null' : String(value);
    noteChange(key);
    memory.set(key, text);
    persist(() => partOf(key)?.set(key, text));
    written(key);
  },

  remove(key: StoreKey): void {
    noteChange(key);
    // A protected key not read yet may still be on the device.
    if (!memory.has(key) && (sealedLoaded || !PROTECTED.has(key))) return;
    memory.delete(key);
    persist(() => partOf(key)?.remove(key));
    written(key);
  },

  clear(): void {
    noteChange();
    memory.clear();
    persist(async () => {
      await backing?.plain.clear();
      await backing?.protected.clear();
    });
    written();
  },

  has(key: StoreKey): boolean {
    return memory.has(key);
  },
};

/** The value of a key whose readers treat the missing marker as absent. */
export function readPresent(key: 'course' | 'interv' | 'waiting_time'): string | undefined {
  const value = memory.get(key);
  return value === MISSING ? undefined : value;
}

/** The profile cache counts as absent when unset, the missing marker, or the text "null". */
export function readUserInfo(): string | undefined {
  const value = memory.get('userInfo');
  return value === undefined || value === MISSING || value === 'null' ? undefined : value;
}

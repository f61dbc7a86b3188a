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
  | 'statusInter'
  /** The request that the status in `statusInter` was asked about. */
  | 'statusInterId'
  | 'modalShown'
  | 'notificationattend';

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
let backing: KeyValueStore | undefined;
/** Writes reach the platform in call order, even where a part writes asynchronously. */
let pending: Promise<void> = Promise.resolve();

function partOf(key: string) {
  return PROTECTED.has(key) ? backing?.protected : backing?.plain;
}

function persist(job: () => Promise<void> | undefined): void {
  pending = pending.then(job).catch((err: unknown) => {
    // The in-memory value stays right for this run; only its copy on the device failed.
    console.warn('store write failed', err instanceof Error ? err.message : err);
  });
}

/** Reads both parts of the platform store into memory; called once at boot. */
export async function hydrateStore(kv: KeyValueStore): Promise<void> {
  backing = kv;
  const [plain, secret] = await Promise.all([kv.plain.loadAll(), kv.protected.loadAll()]);
  memory = new Map(Object.entries(plain));
  for (const key of PROTECTED) {
    // A protected key never counts, nor stays, in the plain part.
    if (memory.delete(key)) persist(() => kv.plain.remove(key));
  }
  for (const [key, value] of Object.entries(secret)) memory.set(key, value);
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
    memory.set(key, text);
    persist(() => partOf(key)?.set(key, text));
  },

  remove(key: StoreKey): void {
    if (!memory.has(key)) return;
    memory.delete(key);
    persist(() => partOf(key)?.remove(key));
  },

  clear(): void {
    memory.clear();
    persist(async () => {
      await backing?.plain.clear();
      await backing?.protected.clear();
    });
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

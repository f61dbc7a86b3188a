/*
 * Types the rows of users, addresses and vehicles and looks them up over an open connection. A
 * lookup that finds nothing gives undefined. Where a record id is given along with a user, the
 * query matches the owner too, so another user's record reads as missing. The queries select every
 * column and cast the result unchecked, so the interfaces must be kept in step with the schema.
 */
import type { Db } from './database';

export interface UserRow {
  id: number;
  pseudo: string;
  password_hash: string | null;
  role: string;
  category: string | null;
  state: 'active' | 'banned' | 'suspended' | 'inactive';
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  phone: string | null;
  rate_average: number | null;
  /**
   * Stored as a number: seeding writes 1 for online and 0 for offline.
   */
  online: number;
  current_lat: number | null;
  current_lng: number | null;
  position_at: number | null;
  photo: string | null;
  /**
   * Which of the user's address records is the current one; null when none is set.
   */
  address_id: number | null;
  referral_provider: string | null;
  referral_client: string | null;
  created_at: number;
}

export interface AddressRow {
  id: number;
  user_id: number;
  adress: string;
  latitude: number | null;
  longitude: number | null;
  number: string | null;
  street: string | null;
  local: string | null;
  admin1: string | null;
  admin2: string | null;
  country: string | null;
  country_code: string | null;
  code_zip: string | null;
  updated_at: number;
}

export interface VehicleRow {
  id: number;
  user_id: number;
  marque: string | null;
  immatriculation: string | null;
  updated_at: number;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPseudo(db: Db, pseudo: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE pseudo = ?').get(pseudo) as UserRow | undefined;
}

/**
 * Follows the user's own `address_id` rather than taking the latest record, so adding an address
 * changes nothing here until the user row points at it.
 */
export function addressOf(db: Db, user: UserRow): AddressRow | undefined {
  if (user.address_id === null) return undefined;
  return db
    .prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
    .get(user.address_id, user.id) as AddressRow | undefined;
}

/** The address record `id` when it belongs to `userId`. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined;
}

/** A provider keeps one vehicle: the latest record counts. */
export function vehicleOf(db: Db, userId: number): VehicleRow | undefined {
  return db
    .prepare('SELECT * FROM vehicles WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as VehicleRow | undefined;
}

/**
 * Finds any vehicle record of the user by id, including older ones that `vehicleOf` passes over.
 */
export function ownVehicle(db: Db, userId: number, id: number): VehicleRow | undefined {
  return db.prepare('SELECT * FROM vehicles WHERE id = ? AND user_id = ?').get(id, userId) as
    VehicleRow | undefined;
}

/**
 * Position and time go in one statement, so a reader never sees a new place with an old time. An
 * unknown user id updates no row and raises no error.
 */
export function setPosition(db: Db, userId: number, lat: number, lng: number, at: number): void {
  db.prepare('UPDATE users SET current_lat = ?, current_lng = ?, position_at = ? WHERE id = ?').run(
    lat,
    lng,
    at,
    userId,
  );
}

/** Signing in for the first time: the profile editor is shown until a phone number is known. */
export function isFirstLogin(user: UserRow): boolean {
  // A phone of spaces only counts as not known.
  return user.phone === null || user.phone.trim() === '';
}

export const PROVIDER_ROLES = ['DRIVER', 'AIDIN', 'AIDOUT'] as const;
/**
 * The list is widened to strings because `includes` on the literal tuple would not accept a role
 * typed as plain string.
 */
export const isProvider = (user: UserRow): boolean =>
  (PROVIDER_ROLES as readonly string[]).includes(user.role);

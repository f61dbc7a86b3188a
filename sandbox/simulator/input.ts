import { BadInput } from '../http/envelope';

/** Readers of the simulator's JSON bodies; any bad value is an HTTP 400 naming the field. */

export type Json = Record<string, unknown>;

export function body(value: unknown): Json {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new BadInput('body must be a JSON object');
  return value as Json;
}

export function optionalText(input: Json, name: string, max: number): string | undefined {
  const value = input[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) {
    throw new BadInput(`${name} must be a text of at most ${max} characters`);
  }
  return value;
}

export function text(input: Json, name: string, max: number): string {
  const value = optionalText(input, name, max);
  if (value === undefined || value.trim() === '') throw new BadInput(`${name} is required`);
  return value;
}

export function optionalNumber(
  input: Json,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const value = input[name];
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) {
    throw new BadInput(`${name} must be a number from ${min} to ${max}`);
  }
  return n;
}

export function optionalInteger(
  input: Json,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const n = optionalNumber(input, name, min, max);
  if (n !== undefined && !Number.isInteger(n)) throw new BadInput(`${name} must be a whole number`);
  return n;
}

export function optionalBoolean(input: Json, name: string): boolean | undefined {
  const value = input[name];
  if (value === undefined || value === null) return undefined;
  if (value === true || value === 'true' || value === 1) return true;
  if (value === false || value === 'false' || value === 0) return false;
  throw new BadInput(`${name} must be true or false`);
}

export function oneOf<T extends string>(input: Json, name: string, values: readonly T[]): T {
  const value = input[name];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw new BadInput(`${name} must be one of ${values.join(', ')}`);
  }
  return value as T;
}

export interface Spot {
  lat: number;
  lng: number;
  address: string;
}

export function spot(input: Json, name: string): Spot {
  const value = input[name];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadInput(`${name} must be an object {lat, lng, address}`);
  }
  const s = value as Json;
  return {
    lat: optionalNumber(s, 'lat', -90, 90) ?? failRequired(`${name}.lat`),
    lng: optionalNumber(s, 'lng', -180, 180) ?? failRequired(`${name}.lng`),
    address: text(s, 'address', 300),
  };
}

export function optionalSpot(input: Json, name: string): Spot | null {
  return input[name] === undefined || input[name] === null ? null : spot(input, name);
}

function failRequired(name: string): never {
  throw new BadInput(`${name} is required`);
}

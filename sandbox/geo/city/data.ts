/** The shape of `city.json`, the town that `generate.ts` draws. */

export type StreetKind = 'ring' | 'avenue' | 'street' | 'lane' | 'roundabout';

export interface CityData {
  name: string;
  /** [lng, lat] of the frame's centre. */
  origin: [number, number];
  /** Metres between one pair of house numbers and the next along a street. */
  houseSpacing: number;
  /** [lng, lat] of every crossing and bend. */
  nodes: [number, number][];
  streets: {
    name: string;
    kind: StreetKind;
    /** One-way streets are driven in the order of their nodes only. */
    oneway: boolean;
    /** Unbroken stretches; `start` is how far along the whole street (metres) each begins. */
    ways: { start: number; nodes: number[] }[];
  }[];
  river: { name: string; banks: [number, number][] };
  parks: { name: string; ring: [number, number][] }[];
}

/*
 * Holds the colours of the two map styles, which the renderer looks up by style name for each
 * thing it draws.
 */
import type { StreetKind } from '../city/data';

export type Style = 'light' | 'dark';
/**
 * The run-time list the tile route checks `?style=` against; the compiler does not notice a
 * `Style` missing here.
 */
export const STYLE_NAMES: readonly Style[] = ['light', 'dark'];

interface Colours {
  /** Away from the town: the plain ground the app's markers used to sit on. */
  land: string;
  block: string;
  park: string;
  water: string;
  /**
   * Stroked two pixels wider than the road painted over it, leaving one pixel showing on either
   * side.
   */
  casing: string;
  road: Record<StreetKind, string>;
  arrow: string;
  label: string;
  halo: string;
}

export const STYLES: Record<Style, Colours> = {
  light: {
    land: '#e4eaec',
    block: '#e5dccd',
    park: '#c8e2b4',
    water: '#a9cbe6',
    casing: '#cdbfae',
    road: {
      ring: '#f6cf7a',
      avenue: '#fbe6a8',
      roundabout: '#fbe6a8',
      street: '#ffffff',
      lane: '#f8f4ee',
    },
    arrow: '#9a8f80',
    label: '#3b3a36',
    halo: '#ffffff',
  },
  dark: {
    land: '#1b1f24',
    block: '#262a30',
    park: '#243a2a',
    water: '#1c3247',
    casing: '#15181c',
    road: {
      ring: '#8a6a2c',
      avenue: '#5c5446',
      roundabout: '#5c5446',
      street: '#454a52',
      lane: '#393d44',
    },
    arrow: '#8b9098',
    label: '#d8dbe0',
    halo: '#1b1f24',
  },
};

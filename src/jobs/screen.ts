import type { GeoPoint } from '../platform/ports';
import { currentRoot, currentScope } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import type { Accordion } from '../ui/accordion';
import type { JobPoint } from './state';

/** What the detail screen holds while it is shown. */
export interface DetailScreen {
  scope: Scope;
  root: HTMLElement;
  accordion?: Accordion;
  departure?: JobPoint & { point: GeoPoint };
  arrival?: JobPoint & { point: GeoPoint };
  /** The provider has a status on the job: the cancel and go controls do nothing. */
  offerMade: boolean;
  /** The detail answered with no status of the provider on the job: the withdrawal is offered. */
  withdrawable: boolean;
  /** The start control was offered (once per screen). */
  startOffered: boolean;
  /** A start request is on its way. */
  startPending: boolean;
  /** An offer is on its way. */
  offerPending: boolean;
}

const screens = new WeakMap<Scope, DetailScreen>();

/** The detail screen on show (made on first use). */
export function detailScreen(): DetailScreen {
  const scope = currentScope();
  let s = screens.get(scope);
  if (!s) {
    s = {
      scope,
      root: currentRoot(),
      offerMade: false,
      withdrawable: false,
      startOffered: false,
      startPending: false,
      offerPending: false,
    };
    screens.set(scope, s);
  }
  return s;
}

export function byId<T extends HTMLElement = HTMLElement>(s: DetailScreen, id: string): T | null {
  return s.root.querySelector<T>(`#${id}`);
}

import type { Scope } from '../shell/scope';

/**
 * The common frame of the workspace screens: header (logo, title, right icon), the greeting
 * line, the body and the bottom bar of three slots. Everything here is our own static markup.
 */

export type Icon =
  'menu' | 'home' | 'back' | 'exit' | 'go' | 'cancel' | 'flag' | 'position' | 'clear' | 'none';

export interface Slot {
  id?: string;
  icon: Icon;
  /** Accessible name of the control. */
  label: string;
  /** A slot that does nothing when touched. */
  inert?: boolean;
  /** The id of the form that this slot submits (the bar lies outside the screen's form). */
  submits?: string;
}

export interface FrameOptions {
  /** The title element: an id that the text filler fills, or a fixed text. */
  title: { id: string } | { fixed: string };
  logo?: { id?: string; label?: string };
  right?: Slot;
  /** Shows the greeting line `user_profil` under the header. */
  greeting?: boolean;
  body: string;
  bottom?: readonly [Slot, Slot, Slot];
  /** Extra class on the screen element, such as the workspace. */
  kind: 'vtc' | 'lv';
}

export const ICONS: Record<Icon, string> = {
  menu: '/images/icons/menu.svg',
  home: '/images/icons/home.svg',
  back: '/images/icons/back.svg',
  exit: '/images/icons/exit.svg',
  go: '/images/icons/go.svg',
  cancel: '/images/icons/cancel.svg',
  flag: '/images/icons/flag.svg',
  position: '/images/icons/position.svg',
  clear: '/images/icons/clear.svg',
  none: '',
};

function slot(s: Slot, cls: string): string {
  const id = s.id ? ` id="${s.id}"` : '';
  const inert = s.inert ? ' data-inert="true" aria-disabled="true"' : '';
  const type = s.submits ? `submit" form="${s.submits}` : 'button';
  const img = s.icon === 'none' ? '' : `<img src="${ICONS[s.icon]}" alt="" />`;
  return `<button type="${type}" class="${cls}"${id}${inert} aria-label="${s.label}">${img}</button>`;
}

export function workspaceFrame(o: FrameOptions): string {
  const title =
    'id' in o.title
      ? `<h1 class="header-title" id="${o.title.id}"></h1>`
      : `<h1 class="header-title">${o.title.fixed}</h1>`;
  const logoId = o.logo?.id ? ` id="${o.logo.id}"` : '';
  const right = o.right ? slot(o.right, 'header-right') : '<span class="header-right"></span>';
  const bottom = o.bottom
    ? `<nav class="bottom-bar">${slot(o.bottom[0], 'bar-left')}${slot(o.bottom[1], 'bar-middle')}${slot(o.bottom[2], 'bar-right')}</nav>`
    : '';
  return `<div class="screen ${o.kind}">
  <header class="app-header">
    <button type="button" class="header-logo"${logoId} aria-label="${o.logo?.label ?? 'Ovanta'}"><img src="/images/logo.svg" alt="Ovanta" /></button>
    ${title}
    ${right}
  </header>
  ${o.greeting ? '<div id="user_profil" class="user-profil" aria-live="polite"></div>' : ''}
  <main class="screen-body">${o.body}</main>
  ${bottom}
</div>`;
}

/** The presence control: OFF, the status line, ON. */
export function presenceControl(extraClass = ''): string {
  return `<div class="presence ${extraClass}">
  <button type="button" class="e1-prest-off off_selected" aria-label="OFF"></button>
  <p id="dmgt_start_statut" class="presence-text"></p>
  <button type="button" class="e1-prest-on on_unselected" aria-label="ON"></button>
</div>`;
}

/** Binds a click on every element that `selector` finds in the screen. */
export function onClick(scope: Scope, root: ParentNode, selector: string, fn: () => void): void {
  root.querySelectorAll(selector).forEach((el) => scope.on(el, 'click', () => fn()));
}

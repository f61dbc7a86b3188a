import { fr } from '../lang/french';
import { labelAttributes, type LabelKey } from './labels';
import { inlineIcon } from '../ui/icons';

// The entry screens take these from ./labels, so that the frame comes with the workspace screens.
export { fieldLabel, labelAttributes, onClick, type LabelKey } from './labels';

/**
 * The common frame of the workspace screens: header (logo, title, right icon), the greeting
 * line, the body and the bottom bar of three slots. Everything here is our own static markup.
 */

export type Icon =
  'menu' | 'home' | 'back' | 'exit' | 'go' | 'cancel' | 'flag' | 'position' | 'clear' | 'none';

export interface Slot {
  id?: string;
  icon: Icon;
  /**
   * The control's accessible name, one of our own `label_*` texts; the text filler puts it in
   * the screen's language. An empty slot (icon `none`) has none.
   */
  label?: LabelKey;
  /** A slot that does nothing when touched. */
  inert?: boolean;
  /** The id of the form that this slot submits (the bar lies outside the screen's form). */
  submits?: string;
  /** The name also shows under the icon, as the control's visible label. */
  caption?: boolean;
}

export interface FrameOptions {
  /** The title element: an id that the text filler fills, or a fixed text. */
  title: { id: string } | { fixed: string };
  /** A logo that does something is a control with an id and a name; otherwise a picture. */
  logo?: { id: string; label: LabelKey };
  right?: Slot;
  /** Shows the greeting line `user_profil` under the header. */
  greeting?: boolean;
  body: string;
  bottom?: readonly [Slot, Slot, Slot];
  /** Extra class on the screen element, such as the workspace. */
  kind: 'vtc' | 'lv';
}

const LOGO = '/images/logo.svg';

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

/** A map element: a named region, so that its name is allowed and read. */
export const MAP_NAME = `role="region" ${labelAttributes('label_map')}`;

/** The slot's picture (the job screens swap the go and cancel ones for dimmed forms). */
function picture(icon: Icon): string {
  if (icon === 'none') return '';
  return inlineIcon(ICONS[icon]);
}

function slot(s: Slot, cls: string): string {
  // An empty slot that does nothing is no control: it only keeps its place in the bar.
  if (s.icon === 'none' && s.inert)
    return `<span class="${cls} empty-slot" aria-hidden="true"></span>`;
  const id = s.id ? ` id="${s.id}"` : '';
  const inert = s.inert ? ' data-inert="true" aria-disabled="true"' : '';
  const type = s.submits ? `submit" form="${s.submits}` : 'button';
  const img = picture(s.icon);
  if (!s.label) throw new Error(`the ${cls} control needs a name`);
  // A visible caption is the name itself, so that what is read is what is shown.
  const name = s.caption
    ? `<span class="slot-caption" data-label-text="${s.label}">${fr[s.label]}</span>`
    : '';
  const named = s.caption ? '' : ` ${labelAttributes(s.label)}`;
  const captioned = s.caption ? ' captioned' : '';
  return `<button type="${type}" class="${cls}${captioned}"${id}${inert}${named}>${img}${name}</button>`;
}

export function workspaceFrame(o: FrameOptions): string {
  const title =
    'id' in o.title
      ? `<h1 class="header-title" id="${o.title.id}"></h1>`
      : `<h1 class="header-title">${o.title.fixed}</h1>`;
  const logo = o.logo
    ? `<button type="button" class="header-logo" id="${o.logo.id}" ${labelAttributes(o.logo.label)}>${inlineIcon(LOGO)}</button>`
    : `<span class="header-logo">${inlineIcon(LOGO, { name: 'Ovanta' })}</span>`;
  const right = o.right ? slot(o.right, 'header-right') : '<span class="header-right"></span>';
  const bottom = o.bottom
    ? `<nav class="bottom-bar">${slot(o.bottom[0], 'bar-left')}${slot(o.bottom[1], 'bar-middle')}${slot(o.bottom[2], 'bar-right')}</nav>`
    : '';
  return `<div class="screen ${o.kind}">
  <header class="app-header">
    ${logo}
    ${title}
    ${right}
  </header>
  ${o.greeting ? '<div id="user_profil" class="user-profil" aria-live="polite"></div>' : ''}
  <main class="screen-body">${o.body}</main>
  ${bottom}
</div>`;
}

/**
 * The presence control: OFF, the status line, ON. The words are the buttons' own text, so that
 * they are read and drawn alike; the pressed one says so (`aria-pressed`) and the line, a live
 * region, tells the new presence when it changes.
 */
export function presenceControl(extraClass = ''): string {
  return `<div class="presence ${extraClass}">
  <button type="button" class="e1-prest-off off_selected">OFF</button>
  <p id="dmgt_start_statut" class="presence-text" aria-live="polite"></p>
  <button type="button" class="e1-prest-on on_unselected">ON</button>
</div>`;
}

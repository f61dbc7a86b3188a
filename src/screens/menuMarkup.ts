import { exitFromApp } from '../account/session';
import { openScreen } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { inlineIcon } from '../ui/icons';

/** One tile of a workspace menu; its caption element is filled by the label filler. */
export interface MenuTile {
  caption: string;
  icon: string;
  /** The screen of the same workspace that the tile opens. */
  target?: string;
  /** The sign-out tile. */
  signOut?: true;
  /** Id of a count badge on the tile, hidden until there is something to count. */
  badge?: string;
}

function tile(t: MenuTile): string {
  const picture = inlineIcon(`/images/icons/${t.icon}.svg`, { className: 'tile-icon' });
  const inner = `${picture}<span id="${t.caption}" class="tile-caption"></span>${
    t.badge ? `<span id="${t.badge}" class="badge tile-badge" role="status" hidden></span>` : ''
  }`;
  if (t.target)
    return `<button type="button" class="menu-tile" data-target="${t.target}">${inner}</button>`;
  if (t.signOut)
    return `<button type="button" class="menu-tile sign-out" data-sign-out="true">${inner}</button>`;
  // A tile with nothing behind it is not a control.
  return `<div class="menu-tile" data-inert="true">${inner}</div>`;
}

/** The menu body: the three introductory paragraphs, then the tiles. */
export function menuBody(tiles: readonly MenuTile[]): string {
  return `<div class="menu">
  <div class="menu-intro">
    <p id="menu_description_part1"></p>
    <p id="menu_description_part2"></p>
    <p id="menu_description_part3"></p>
  </div>
  <div class="menu-tiles">${tiles.map(tile).join('')}</div>
</div>`;
}

/** Tiles open their screen; the sign-out tile asks before signing out. */
export function bindMenuTiles(scope: Scope, root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.menu-tile[data-target]').forEach((el) => {
    const target = el.dataset.target;
    if (target) scope.on(el, 'click', () => openScreen(target));
  });
  root
    .querySelectorAll('.menu-tile[data-sign-out]')
    .forEach((el) => scope.on(el, 'click', () => exitFromApp()));
}

/**
 * The app's own small pictures drawn inline. An `<img src="...svg">` makes the browser parse
 * one SVG document per picture on the main thread, right after the screen is mounted and
 * before its first frame; inline markup is part of the screen and costs neither. The drawings
 * are the files under `public/` themselves (other pages and the native side keep using those).
 */
import logo from '../../public/images/logo.svg?raw';
import starOff from '../../public/images/star_favoris.svg?raw';
import starOn from '../../public/images/star_jaune.svg?raw';
import about from '../../public/images/icons/about.svg?raw';
import account from '../../public/images/icons/account.svg?raw';
import back from '../../public/images/icons/back.svg?raw';
import cancel from '../../public/images/icons/cancel.svg?raw';
import cancelDimmed from '../../public/images/icons/cancel_trans.svg?raw';
import chat from '../../public/images/icons/chat.svg?raw';
import clear from '../../public/images/icons/clear.svg?raw';
import contact from '../../public/images/icons/contact.svg?raw';
import exit from '../../public/images/icons/exit.svg?raw';
import flag from '../../public/images/icons/flag.svg?raw';
import go from '../../public/images/icons/go.svg?raw';
import goDimmed from '../../public/images/icons/go_trans.svg?raw';
import history from '../../public/images/icons/history.svg?raw';
import home from '../../public/images/icons/home.svg?raw';
import logout from '../../public/images/icons/logout.svg?raw';
import map from '../../public/images/icons/map.svg?raw';
import menu from '../../public/images/icons/menu.svg?raw';
import offer from '../../public/images/icons/offer.svg?raw';
import position from '../../public/images/icons/position.svg?raw';
import services from '../../public/images/icons/services.svg?raw';

const DRAWINGS: Readonly<Record<string, string>> = {
  '/images/logo.svg': logo,
  '/images/star_favoris.svg': starOff,
  '/images/star_jaune.svg': starOn,
  '/images/icons/about.svg': about,
  '/images/icons/account.svg': account,
  '/images/icons/back.svg': back,
  '/images/icons/cancel.svg': cancel,
  '/images/icons/cancel_trans.svg': cancelDimmed,
  '/images/icons/chat.svg': chat,
  '/images/icons/clear.svg': clear,
  '/images/icons/contact.svg': contact,
  '/images/icons/exit.svg': exit,
  '/images/icons/flag.svg': flag,
  '/images/icons/go.svg': go,
  '/images/icons/go_trans.svg': goDimmed,
  '/images/icons/history.svg': history,
  '/images/icons/home.svg': home,
  '/images/icons/logout.svg': logout,
  '/images/icons/map.svg': map,
  '/images/icons/menu.svg': menu,
  '/images/icons/offer.svg': offer,
  '/images/icons/position.svg': position,
  '/images/icons/services.svg': services,
};

/** The addresses drawn inline. */
export const INLINE_ICON_ADDRESSES: readonly string[] = Object.keys(DRAWINGS);

const OPENING = '<svg xmlns="http://www.w3.org/2000/svg"';

/** How an inline picture is read and styled. */
export interface IconOptions {
  /** The picture's name when it is an image in its own right, not the decoration of a control. */
  name?: string;
  /** Classes of its own, besides `icon`. */
  className?: string;
}

/**
 * The inline markup of the picture at `address`, marked with it (`data-icon`): hidden from
 * assistive technology when it only decorates a named control, a named image when `name` is
 * given. Throws for an address not drawn inline (a programming error).
 */
export function inlineIcon(address: string, { name, className }: IconOptions = {}): string {
  const drawing = DRAWINGS[address];
  if (!drawing?.trimStart().startsWith(OPENING))
    throw new Error(`no inline drawing for ${address}`);
  const role = name === undefined ? 'aria-hidden="true"' : `role="img" aria-label="${name}"`;
  const classes = className ? `icon ${className}` : 'icon';
  return drawing
    .trim()
    .replace(OPENING, `<svg class="${classes}" data-icon="${address}" ${role} focusable="false"`);
}

/**
 * Puts the picture at `address` in place of `target`'s current picture, if it has one and
 * it is another (a control restyled again keeps its element).
 */
export function replaceIcon(target: Element, address: string): void {
  const old = target.querySelector('.icon');
  if (!old || old.getAttribute('data-icon') === address) return;
  old.insertAdjacentHTML('afterend', inlineIcon(address));
  old.remove();
}

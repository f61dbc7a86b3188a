/**
 * What the page does by itself on a workspace address, before the app's script has run: asks
 * for the address's chunk and styles at once, beside the page's own script, and on the ride
 * driver's `start` paints a copy of the screen from the cached profile, which the app takes over
 * when it mounts the screen (see src/shell/early-screen.ts). No import of the app's own: the
 * build writes these scripts (see vite.config.ts and scripts/early-start-copy.ts).
 */

/** The files a workspace's screens need, by the address prefix they open at. */
export interface WorkspaceFiles {
  prefix: string;
  /** Module scripts: the workspace's chunk and the chunks it imports. */
  scripts: readonly string[];
  /** Style sheets the chunk brings. */
  styles: readonly string[];
}

/** The id of the head's preload of the early copy's file (see `earlyStartLoader`). */
const EARLY_FILE = 'early-start-file';

export interface AheadPlan {
  workspaces: readonly WorkspaceFiles[];
  /** The English dictionary's chunk, asked for too when English is the stored or device language. */
  english?: string;
  /** The screen painted early, and the file that paints it. */
  early?: { path: string; file: string };
}

/**
 * The font faces and sizes `start` draws its texts in (the app's family; title, greeting and
 * presence line, switch, figures, captions). The renderer asks the browser for each face and each
 * size the first time it shapes it, one blocking round trip each: laid out once while the page
 * still waits for its files, they cost the first layout of the copy nothing.
 */
const START_FONTS = [
  '700 20px',
  '600 16px',
  '700 16px',
  '400 14.4px',
  '600 14.4px',
  '600 13px',
  '400 16px',
];
const APP_FAMILY = "system-ui,-apple-system,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif";

/** Lays out a hidden line in each of `start`'s fonts and takes it away again. */
function fontWarmUp(): string {
  return `var d=document.createElement("div");d.style.cssText="position:absolute;visibility:hidden;top:0;left:0";${JSON.stringify(START_FONTS)}.forEach(function(a){var t=document.createElement("span");t.style.font=a+" "+${JSON.stringify(APP_FAMILY)};t.textContent="Aa";d.appendChild(t)});document.documentElement.appendChild(d);void d.offsetWidth;d.remove();`;
}

/**
 * The page's script, first in its head, for a signed-in provider (a stored session) on a
 * workspace address: links the address's styles and preloads its modules. On the early copy's
 * address it preloads the file that paints it instead (run by `earlyStartLoader`), with the
 * styles blocking the page's first paint (the copy is painted with them, never without); the
 * modules are left to the app's script there, as each one that comes costs the page's thread a
 * compile before the copy could paint. Does nothing without a session or on any other
 * address.
 */
export function aheadScript(plan: AheadPlan): string {
  const data = {
    w: plan.workspaces.map((w) => ({ p: w.prefix, j: w.scripts, s: w.styles })),
    e: plan.english ?? null,
    x: plan.early ? { p: plan.early.path, f: plan.early.file } : null,
  };
  return `(function(){var s=null,l=null;try{s=localStorage.getItem("ovanta:userid");l=localStorage.getItem("ovanta:lang")}catch(e){}if(s===null)return;var P=${JSON.stringify(data)};var p=location.pathname.replace(/^\\/+/,"").replace(/\\.html$/,"");var x=P.x&&p===P.x.p;var h=document.head;var k=function(r,f){var e=document.createElement("link");e.rel=r;if(r==="modulepreload")e.as="script";else if(x)e.setAttribute("blocking","render");e.crossOrigin="";e.href=f;h.appendChild(e)};var n=function(){return navigator.languages&&navigator.languages[0]||navigator.language||""};P.w.forEach(function(w){if(p.indexOf(w.p)!==0)return;w.s.forEach(function(f){k("stylesheet",f)});if(!x)w.j.forEach(function(f){k("modulepreload",f)});if(!x&&P.e&&(l==="en"||(l!=="fr"&&n().indexOf("en")>=0)))k("modulepreload",P.e)});if(x){var e=document.createElement("link");e.rel="preload";e.as="script";e.id=${JSON.stringify(EARLY_FILE)};e.href=P.x.f;h.appendChild(e);${fontWarmUp()}}})();`;
}

/**
 * The page's script right after `#app`: where the head's script asked for the early copy's file,
 * runs it in place, before the app's own script may run (a module runs once the page is parsed;
 * a script added by a script would wait for the parser, or run after the module).
 */
export function earlyStartLoader(): string {
  return `(function(){var e=document.getElementById(${JSON.stringify(EARLY_FILE)});if(e)document.write('<script src="'+e.getAttribute("href")+'"><\\/script>')})();`;
}

/** The early copy's parts in one language: built from the screen's own markup and texts. */
export interface EarlyCopy {
  /** The screen's markup with its labels filled, as the app fills them. */
  markup: string;
  /** The greeting's first word. */
  welcome: string;
  /** The presence line, online and offline. */
  online: string;
  offline: string;
}

/**
 * Where the copy keeps a picture's classes until its first frame is painted (see
 * `picturesAfterFirstPaint`).
 */
export const PICTURE_LATER = 'data-picture';

/**
 * Takes the picture classes off the pictures in `root`, kept whole in `PICTURE_LATER` for the
 * copy to put back once its first frame is painted. The page asks for a picture's file in the
 * style pass that first meets its class: for the copy's six pictures, that cost the page's thread
 * more than the copy's own styles on a slow phone, and their files came after that frame anyway.
 * Run on the copy's markup at build time.
 */
export function picturesAfterFirstPaint(root: ParentNode): void {
  root.querySelectorAll('.icon').forEach((picture) => {
    const later = [...picture.classList].filter((name) => name.startsWith('icon-'));
    if (later.length === 0) return;
    picture.setAttribute(PICTURE_LATER, picture.getAttribute('class') ?? '');
    picture.classList.remove(...later);
  });
}

export interface EarlyStartParts {
  /** The screen's address (`data-early-screen` on the copy). */
  path: string;
  copies: Record<'en' | 'fr', EarlyCopy>;
  /** The rating's pictures' markup. Pictures in the markups wait for the copy's first frame
   * (see `picturesAfterFirstPaint`). */
  starOn: string;
  starOff: string;
}

/**
 * The file that paints the ride driver's `start` from the cached profile, unless the app is there
 * already: at once where the styles block the first paint, else once the page's style sheets
 * are in; once `#app` is parsed, in the rare case the file came before it. Only with a readable cached profile and no
 * ride stored: anything else leaves the page to the app, as without this file. The pictures
 * come once that first frame is painted. Names from the
 * cache go in as text. A tap on a control of the copy does nothing but is noted
 * (`data-early-tap`, the control's place among the copy's buttons) for the app to do once.
 */
export function earlyStartFile(parts: EarlyStartParts): string {
  return `(function(){var g=function(k){try{return localStorage.getItem("ovanta:"+k)}catch(e){return null}};if(g("userid")===null)return;var c=g("course");if(c!==null&&c!=="undefined")return;var u;try{u=JSON.parse(g("userInfo"))}catch(e){return}if(!u||typeof u!=="object"||Array.isArray(u))return;var l=g("lang");if(l!=="en"&&l!=="fr"){var n=navigator.languages&&navigator.languages[0]||navigator.language||"";l=n.indexOf("en")>=0?"en":"fr"}var C=${JSON.stringify(parts.copies)}[l];var t=function(v){return v===undefined||v===null?"":String(v)};var show=function(){var a=document.getElementById("app");if(!a||a.dataset.screen)return;a.innerHTML=C.markup;var s=a.firstElementChild;if(!s)return;s.setAttribute("data-early-screen",${JSON.stringify(parts.path)});document.documentElement.lang=l;var q=function(x){return s.querySelector(x)};var line=q("#user_profil");if(line){line.textContent=C.welcome+" "+t(u.first_name)+" "+t(u.last_name);var r=u.rate_average;if(r!==null){var v=typeof r==="number"?r:typeof r==="string"&&r.trim()!==""?Number(r):NaN;var y=isFinite(v)?Math.trunc(v):0;var o=y>0?y:0,f=y>0?Math.max(0,5-y):5;var b=document.createElement("div");b.id="rate";b.className="rate";b.setAttribute("role","img");b.setAttribute("aria-label",o+"/5");var i;for(i=0;i<o;i++)b.insertAdjacentHTML("beforeend",${JSON.stringify(parts.starOn)});for(i=0;i<f;i++)b.insertAdjacentHTML("beforeend",${JSON.stringify(parts.starOff)});line.append(b)}}var on=u.online===1||u.online==="1";var w=function(x,z,d){s.querySelectorAll(x).forEach(function(e){e.classList.remove(d?z+"_unselected":z+"_selected");e.classList.add(d?z+"_selected":z+"_unselected");e.setAttribute("aria-pressed",String(d))})};w(".e1-prest-on","on",on);w(".e1-prest-off","off",!on);var m=q("#dmgt_start_statut");if(m)m.textContent=on?C.online:C.offline;requestAnimationFrame(function(){setTimeout(function(){s.querySelectorAll("[${PICTURE_LATER}]").forEach(function(e){e.setAttribute("class",e.getAttribute("${PICTURE_LATER}"));e.removeAttribute("${PICTURE_LATER}")})},0)});s.addEventListener("click",function(e){var x=e.target instanceof Element?e.target.closest("button"):null;if(!x||!s.contains(x))return;e.preventDefault();if(!s.hasAttribute("data-early-tap"))s.setAttribute("data-early-tap",String(Array.prototype.indexOf.call(s.querySelectorAll("button"),x)))},true)};if(!document.getElementById("app"))return document.addEventListener("DOMContentLoaded",show);if("blocking" in document.createElement("link"))return show();var L=Array.prototype.filter.call(document.querySelectorAll('link[rel="stylesheet"]'),function(x){return!x.sheet});var left=L.length;if(left===0)return show();L.forEach(function(x){var d=function(){x.removeEventListener("load",d);x.removeEventListener("error",d);if(--left===0)show()};x.addEventListener("load",d);x.addEventListener("error",d)})})();`;
}

/**
 * The sign-in panel's markup, with no import of the app's own: the build writes it into the
 * page's own script (see vite.config.ts), so that the form shows before the app's script has
 * arrived, and the `index` screen builds the same markup when it opens.
 */

export const logo = `<img class="entry-logo" src="/images/logo.svg" alt="Ovanta" />`;

/** Shown for recognition only: signing in through a social network is not offered. */
export const socialBar = `<div class="social-bar" aria-hidden="true">
  <span class="social-icon facebook">f</span>
  <span class="social-icon google">G+</span>
  <span class="social-icon twitter">t</span>
  <span class="social-icon linkedin">in</span>
</div>`;

export const goIcon = `<img src="/images/icons/go.svg" alt="" />`;

/**
 * A field's visible label, which is also the name it is read by: `key` is the dictionary text
 * the filler places in it (`text` until then; the page's early copy is filled by its script).
 */
export function entryLabel(field: string, key: string, text = ''): string {
  return `<label class="field-label entry-label" for="${field}" data-label-text="${key}">${text}</label>`;
}

/**
 * The sign-in panel. `early` is the copy in the page: shown at once, and its submit control
 * disabled, so that without the page's small script nothing is sent by the browser itself (that
 * script catches a submit and leaves it to the app).
 */
export function loginPanel(early = false): string {
  return `<section class="loginPage entry-panel"${early ? '' : ' hidden'}>
    ${logo}
    ${socialBar}
    <form id="login_user" class="entry-form" novalidate>
      ${entryLabel('pseudo', 'pseudo_input')}
      <input id="pseudo" name="pseudo" type="text" class="entry-field" autocomplete="username" autocapitalize="none" spellcheck="false" required />
      <div id="pseudo_error" class="field-error"></div>
      ${entryLabel('passwordlogin', 'password_input')}
      <input id="passwordlogin" name="passwordlogin" type="password" class="entry-field" autocomplete="current-password" required />
      <div id="password_error" class="field-error"></div>
      <button type="submit" class="go-button" aria-label="OK"${early ? ' disabled' : ''}>${goIcon}</button>
    </form>
    <p id="login-condition" class="entry-conditions"></p>
  </section>`;
}

/** The texts of the sign-in panel, by language; the build takes them from the dictionaries. */
export interface EarlyTexts {
  pseudo: string;
  password: string;
  /** Our own dictionary text, with a line break as markup. */
  condition: string;
}

/**
 * The page's script right after its empty `#app`: it writes the early sign-in panel (`panel`) in
 * only on the `index` address with no session stored (as the app decides), so that no other
 * address builds the panel or fetches its pictures, and fills the texts in the language the app
 * will show (the browser's preferred language, else the stored one). A submit asked for before
 * the app takes over is held for it.
 */
export function earlyScript(texts: Record<'en' | 'fr', EarlyTexts>, panel: string): string {
  // Markup in a script's text: no "</" may end the script early.
  const markup = JSON.stringify(panel).replace(/<\//g, '<\\/');
  return `(function(){var a=document.getElementById("app");if(!a)return;var s=null,l=null;try{s=localStorage.getItem("ovanta:userid");l=localStorage.getItem("ovanta:lang")}catch(e){}var p=location.pathname.replace(/^\\/+/,"").replace(/\\.html$/,"");if((p!==""&&p!=="index")||s!==null)return;a.innerHTML=${markup};var n=navigator.languages&&navigator.languages[0]||navigator.language;var c=n?(n.indexOf("en")>=0?"en":"fr"):(l==="en"?"en":"fr");var t=${JSON.stringify(texts)}[c];document.documentElement.lang=c;var g=function(i){return document.getElementById(i)};var b=function(i,x){g(i).setAttribute("placeholder",x);var l=document.querySelector('label[for="'+i+'"]');if(l)l.textContent=x};b("pseudo",t.pseudo);b("passwordlogin",t.password);g("login-condition").innerHTML=t.condition;var f=g("login_user");f.addEventListener("submit",function(e){e.preventDefault();f.setAttribute("data-submit","")});f.querySelector("button").disabled=false})();`;
}

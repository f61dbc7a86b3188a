import { store } from '../shell/store';
import { fillScreen, getTranslation } from './translation';

const FIXTURE = `
  <input id="pseudo">
  <input id="name-title">
  <p id="login-condition">built-in</p>
  <button id="startCounter">built-in</button>
  <h1 id="head_text_lv">built-in</h1>
  <button id="end_course_lv">built-in</button>
  <p id="msg_bord_client_lv">built-in</p>
  <span id="unrelated">untouched</span>
  <button id="named" aria-label="built-in" data-label="label_logout"></button>
  <span id="caption" data-label-text="label_save">built-in</span>`;

function screen(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = FIXTURE;
  return root;
}

function byId(root: ParentNode, id: string): Element {
  const element = root.querySelector(`#${CSS.escape(id)}`);
  if (!element) throw new Error(`no #${id} in the fixture`);
  return element;
}

afterEach(() => {
  store.remove('group');
  document.body.replaceChildren();
});

describe('getTranslation', () => {
  it.each([
    ['en', 'Pseudonyme', 'Name', 'Start waiting counter', 'By clicking Register'],
    ['fr', 'Pseudonyme', 'Nom', 'Declencher compteur attente', 'En cliquant sur'],
    ['de', 'Pseudonyme', 'Nom', 'Declencher compteur attente', 'En cliquant sur'],
  ])(
    'in %s places placeholders, plain text and markup',
    (lang, pseudo, name, counter, condition) => {
      const root = screen();
      getTranslation(lang, root);
      expect(byId(root, 'pseudo').getAttribute('placeholder')).toBe(pseudo);
      expect(byId(root, 'name-title').getAttribute('placeholder')).toBe(name);
      expect(byId(root, 'startCounter').textContent).toBe(counter);
      const markup = byId(root, 'login-condition');
      expect(markup.textContent).toContain(condition);
      expect(markup.querySelectorAll('br')).toHaveLength(1);
      expect(markup.textContent).not.toContain('<br>');
      expect(byId(root, 'unrelated').textContent).toBe('untouched');
    },
  );

  it('fills only under its root and skips what the screen lacks', () => {
    document.body.innerHTML = '<input id="pseudo"><section id="screen"></section>';
    const section = byId(document, 'screen');
    section.innerHTML = '<button id="acccept"></button>';
    expect(() => getTranslation('en', section)).not.toThrow();
    expect(byId(section, 'acccept').textContent).toBe('Accept');
    expect(byId(document, 'pseudo').hasAttribute('placeholder')).toBe(false);
  });

  it('fills the whole document when given no root', () => {
    document.body.innerHTML = '<input id="message_content">';
    getTranslation('en');
    expect(byId(document, 'message_content').getAttribute('placeholder')).toBe(
      'Enter your message here',
    );
  });

  it.each([
    ['AIDIN', 'en', 'Aid IN', 'End Prestation', 'Prestation in progress'],
    ['AIDIN', 'fr', 'Aid IN', 'Terminer Prestation', 'Prestation en cours'],
    ['AIDOUT', 'fr', 'Aid Out', 'Terminer Prestation', 'Prestation en cours'],
    ['DRIVER', 'en', 'Delivery', 'End of the course', 'Client on road'],
    ['DRIVER', 'fr', 'Livraison', 'Fin de la course', 'Client à bord'],
    [undefined, 'en', 'built-in', 'built-in', 'built-in'],
  ])('with group %s in %s fills the role elements', (group, lang, head, end, onBoard) => {
    if (group !== undefined) store.set('group', group);
    const root = screen();
    getTranslation(lang, root);
    expect(
      ['head_text_lv', 'end_course_lv', 'msg_bord_client_lv'].map((id) => byId(root, id).innerHTML),
    ).toEqual([head, end, onBoard]);
  });
});

describe('names of the controls', () => {
  it.each([
    ['en', 'Log out', 'Save'],
    ['fr', 'Déconnexion', 'Enregistrer'],
    ['de', 'Déconnexion', 'Enregistrer'],
  ])('in %s the accessible names and captions are %s and %s', (lang, name, caption) => {
    const root = screen();
    getTranslation(lang, root);
    expect(byId(root, 'named').getAttribute('aria-label')).toBe(name);
    expect(byId(root, 'caption').textContent).toBe(caption);
    // The page says which language its texts are in.
    expect(document.documentElement.lang).toBe(lang === 'en' ? 'en' : 'fr');
  });

  it('leaves a name as it was when its key gives no text', () => {
    const root = screen();
    fillScreen(root, { getStr: () => undefined }, undefined);
    expect(byId(root, 'named').getAttribute('aria-label')).toBe('built-in');
    expect(byId(root, 'caption').textContent).toBe('built-in');
  });
});

describe('fillScreen', () => {
  it('leaves an element as it was when its key gives no text', () => {
    const root = screen();
    fillScreen(root, { getStr: () => undefined }, 'AIDOUT');
    expect(byId(root, 'login-condition').innerHTML).toBe('built-in');
    expect(byId(root, 'pseudo').hasAttribute('placeholder')).toBe(false);
    expect(byId(root, 'end_course_lv').innerHTML).toBe('built-in');
    // A fixed role text needs no lookup.
    expect(byId(root, 'head_text_lv').innerHTML).toBe('Aid Out');
  });
});

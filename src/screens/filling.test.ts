/*
 * Boots the app at real screen addresses and checks the texts that end up in the elements, by
 * browser language and stored state. Each case starts its own app through `bootApp`, with
 * signed-in values in the store where the screen needs them, and reads the result by element id.
 * The last case checks the opposite: a page whose fixed words must stay.
 */
import { bootApp } from '../test/harness';

const SIGNED_IN = { apitoken: 'tok', userid: '7', user_name: 'A B', image_user: 'x' } as const;
const text = (app: Awaited<ReturnType<typeof bootApp>>, id: string) => app.el(id).textContent;

describe('screen labels of the real screens', () => {
  // A language other than English falls back to French: de-DE expects 'Compte', just as fr-FR
  // does.
  it.each([
    ['en-US', 'pages/driverVTC/menu', ['Account', 'History', 'Logout', 'Map']],
    ['de-DE', 'pages/driverVTC/menu', ['Compte', 'Historique', 'Deconnexion', 'Carte']],
    ['en-GB', 'pages/driverLV/menu', ['Account', 'History', 'Logout', 'Offer']],
    ['fr-FR', 'pages/driverLV/menu', ['Compte', 'Historique', 'Deconnexion', 'Offres']],
  ])('under %s, %s reads %j', async (language, at, [account, history, logout, fourth]) => {
    const app = await bootApp({ at, language, store: { ...SIGNED_IN, category: 'd_taxi' } });
    expect(text(app, 'menu_account_title')).toBe(account);
    expect(text(app, 'menu_history_title')).toBe(history);
    expect(text(app, 'menu_logout')).toBe(logout);
    // Three of the entries share their ids across the workspaces. The fourth differs: the ride
    // menu has a map entry, the delivery menu an offers entry.
    const other = at.includes('driverVTC') ? 'menu_map_title' : 'menu_offert_title';
    expect(text(app, other)).toBe(fourth);
  });

  it('fills the ride screen’s hidden buttons and the header of every ride screen', async () => {
    const app = await bootApp({
      at: 'pages/driverVTC/start',
      language: 'en-US',
      store: { ...SIGNED_IN, category: 'd_taxi' },
    });
    expect(text(app, 'startCounter')).toBe('Start waiting counter');
    expect(text(app, 'startCourse')).toBe('Start the lift');
    // The button already has its text while hidden, so showing it later needs no second filling.
    expect(app.el('startCounter').hidden).toBe(true);
    expect(text(app, 'head_text')).toBe('Driver VTC');
    expect(text(app, 'acccept')).toBe('Accept');
  });

  // The stored `group` picks the wording and the language translates it. With no group, all three
  // elements are expected to stay empty, not to fall back to one of the groups.
  it.each([
    ['AIDIN', 'en-US', 'Aid IN', 'End Prestation', 'Prestation in progress'],
    ['AIDOUT', 'fr-FR', 'Aid Out', 'Terminer Prestation', 'Prestation en cours'],
    ['DRIVER', 'en-US', 'Delivery', 'End of the course', 'Client on road'],
    ['DRIVER', 'fr-FR', 'Livraison', 'Fin de la course', 'Client à bord'],
    [undefined, 'en-US', '', '', ''],
  ])(
    'with group %s under %s, course_on reads %s / %s / %s',
    async (group, language, head, end, onBoard) => {
      // The spread leaves the `group` key out altogether when undefined, so the store is seeded
      // without it.
      const app = await bootApp({
        at: 'pages/driverLV/course_on',
        language,
        store: { ...SIGNED_IN, category: 'd_livr', ...(group ? { group } : {}) },
      });
      expect(text(app, 'head_text_lv')).toBe(head);
      expect(text(app, 'end_course_lv')).toBe(end);
      expect(text(app, 'msg_bord_client_lv')).toBe(onBoard);
    },
  );

  it('leaves the static root chat page untranslated', async () => {
    const app = await bootApp({ at: 'tchat', language: 'en-US' });
    expect(app.root().querySelector('.header-title')?.textContent).toBe('SERVICES');
    expect(app.root().querySelector('button.primary')?.textContent).toBe('send');
    // Opening this page must also send no version check.
    expect(app.control.http.to('api/checkversion')).toHaveLength(0);
  });
});

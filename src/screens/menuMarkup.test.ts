import type { FakeControl } from '../platform/fake';
import { currentPath } from '../shell/runtime';
import { store } from '../shell/store';
import { bootApp } from '../test/harness';
import { TILES as LV_TILES } from './driverLV/menu';
import { TILES as VTC_TILES } from './driverVTC/menu';

async function boot(path: string): Promise<FakeControl> {
  const app = await bootApp({
    at: path,
    store: { userid: '7', lang: 'en', apitoken: 'tok', user_name: 'A', image_user: 'u' },
    language: 'en-US',
  });
  return app.control;
}

const tileOf = (caption: string) =>
  document.getElementById(caption)!.closest<HTMLElement>('.menu-tile')!;

describe.each([
  ['pages/driverVTC/menu', VTC_TILES],
  ['pages/driverLV/menu', LV_TILES],
])('%s', (path, tiles) => {
  const workspace = path.split('/')[1];

  it.each(tiles.filter((t) => t.target).map((t) => [t.caption, t.target!]))(
    'tile %s opens %s',
    async (caption, target) => {
      await boot(path);
      tileOf(caption).click();
      expect(currentPath()).toBe(`pages/${workspace}/${target}`);
    },
  );

  it('the about tile does nothing and the sign-out tile asks first', async () => {
    const control = await boot(path);
    tileOf('menu_about_title').click();
    expect(currentPath()).toBe(path);
    expect(control.dialogs.confirms).toEqual([]);
    tileOf('menu_logout').click();
    expect(control.dialogs.openConfirms().map((c) => c.buttons)).toEqual([['No', 'Yes']]);
  });

  it('carries the three introductory paragraphs and records itself', async () => {
    await boot(path);
    for (const n of [1, 2, 3])
      expect(document.getElementById(`menu_description_part${n}`)).not.toBeNull();
    expect(store.get('page')).toBe(`http://127.0.0.1:8080/${path}`);
  });
});

describe('ride-driver menu', () => {
  it('header icon opens the menu again; only the middle of the bottom bar acts', async () => {
    const control = await boot('pages/driverVTC/menu');
    const first = document.querySelector('.menu');
    document.getElementById('header_right')!.click();
    expect(currentPath()).toBe('pages/driverVTC/menu');
    expect(document.querySelector('.menu')).not.toBe(first);
    document.getElementById('back_start')!.click();
    document.getElementById('go_btn')!.click();
    expect(currentPath()).toBe('pages/driverVTC/menu');
    expect(control.dialogs.confirms).toEqual([]);
    document.getElementById('exitbtn')!.click();
    expect(control.dialogs.openConfirms()).toHaveLength(1);
  });

  it('does not ask for the profile', async () => {
    const control = await boot('pages/driverVTC/menu');
    await control.flush();
    expect(control.http.to('logged/user/getUser')).toEqual([]);
  });
});

describe('delivery and aid menu', () => {
  it('keeps the offer badge hidden, has no bottom bar and an inert header icon', async () => {
    await boot('pages/driverLV/menu');
    expect(document.getElementById('nbre_notification')?.hidden).toBe(true);
    expect(tileOf('menu_offert_title').contains(document.getElementById('nbre_notification'))).toBe(
      true,
    );
    expect(document.querySelector('.bottom-bar')).toBeNull();
    document.querySelector<HTMLElement>('.header-right')!.click();
    expect(currentPath()).toBe('pages/driverLV/menu');
  });

  it('asks for the name, photo and profile on load', async () => {
    const control = await boot('pages/driverLV/menu');
    expect(control.http.to('logged/user/getUser').map((r) => r.params)).toEqual([{ id: '7' }]);
  });
});

/*
 * Builds the whole web platform in a simulated browser and checks where secrets are stored and
 * that disposal removes the dialog layer from the page.
 */
import { createWebPlatform } from './index';

describe('web platform', () => {
  it('wires every port, keeps the protected part off web storage without IndexedDB, and ends cleanly', async () => {
    localStorage.clear();
    // Must be in place before the platform is created, since the warning is expected by the time
    // creation has finished.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = await createWebPlatform({
      beepUrl: 'http://site.test/audio/beep.mp3',
      placeSearchUrl: 'http://geo.test/api',
      tileUrl: 'http://tiles.test/{z}/{x}/{y}.png',
    });
    expect(platform.name).toBe('web');
    // happy-dom has no IndexedDB: the protected part lives for this session only.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/protected store kept in memory/));
    await platform.store.protected.set('apitoken', 'tok-secret');
    await platform.store.plain.set('lang', 'fr');
    // Joins all stored values, so the token would be found under whatever key it was written.
    expect(Object.values(localStorage).join()).not.toContain('tok-secret');
    expect(await platform.store.protected.loadAll()).toEqual({ apitoken: 'tok-secret' });
    expect(document.getElementById('dialog-layer')).not.toBeNull();
    platform.dispose();
    expect(document.getElementById('dialog-layer')).toBeNull();
    warn.mockRestore();
  });
});

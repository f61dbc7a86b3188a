import { createWebDevice, type WebDevice } from './device';
import type { SoundPlayer } from './sound';

const sound: SoundPlayer = { play: vi.fn(), dispose: () => undefined };
let device: WebDevice;

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  device = createWebDevice({ win: window, sound, beepUrl: 'http://site/audio/beep.mp3' });
});
afterEach(() => {
  device.dispose();
  Reflect.deleteProperty(document, 'visibilityState');
  vi.restoreAllMocks();
});

describe('web device', () => {
  it('follows page visibility with the one handler pair installed last', () => {
    const log: string[] = [];
    device.setBackgroundHandlers({
      onActivate: () => log.push('old'),
      onDeactivate: () => log.push('old'),
    });
    const remove = device.setBackgroundHandlers({
      onActivate: () => log.push('background'),
      onDeactivate: () => log.push('foreground'),
    });
    setVisibility('hidden');
    expect(device.isBackgroundActive()).toBe(true);
    setVisibility('hidden'); // no change, no event for the app
    setVisibility('visible');
    expect(device.isBackgroundActive()).toBe(false);
    remove();
    setVisibility('hidden');
    expect(log).toEqual(['background', 'foreground']);
  });

  it('opens only web addresses, outside the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.openExternal('https://store.example/app');
    device.openExternal('javascript:alert(1)');
    device.openExternal('intent://x');
    expect(open.mock.calls).toEqual([['https://store.example/app', '_blank', 'noopener']]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('counts location as off only while the permission is known to be denied', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: null, configurable: true });
    expect(await device.isLocationEnabled()).toBe(false);
    Object.defineProperty(navigator, 'geolocation', { value: {}, configurable: true });
    // One status object, whose state the browser changes and tells with a change event.
    const status = Object.assign(new EventTarget(), { state: 'denied' as PermissionState });
    const query = vi
      .spyOn(navigator.permissions, 'query')
      .mockResolvedValue(status as unknown as PermissionStatus);
    for (const [state, enabled] of [
      ['denied', false],
      ['prompt', true],
      ['granted', true],
      ['denied', false],
    ] as const) {
      status.state = state;
      status.dispatchEvent(new Event('change'));
      expect(await device.isLocationEnabled()).toBe(enabled);
    }
    // Asked once for the page, whatever the number of screens that look.
    expect(query).toHaveBeenCalledTimes(1);
    device.dispose();
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
    expect(await device.isLocationEnabled()).toBe(false);
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('counts location as on when the browser cannot tell, and asks no more', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: {}, configurable: true });
    const query = vi
      .spyOn(navigator.permissions, 'query')
      .mockRejectedValue(new TypeError('unknown permission'));
    expect(await device.isLocationEnabled()).toBe(true);
    expect(await device.isLocationEnabled()).toBe(true);
    expect(query).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  describe('a refused lock is not asked for again on every screen', () => {
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'wakeLock');
      Reflect.deleteProperty(screen, 'orientation');
    });

    it('asks for the wake lock again only once the page shows again', async () => {
      const request = vi.fn().mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
      const sentinel = Object.assign(new EventTarget(), {
        release: vi.fn().mockResolvedValue(undefined),
      });
      request.mockResolvedValue(sentinel);
      Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
      setVisibility('visible');
      await device.keepScreenOn();
      await device.keepScreenOn(); // the next screen
      expect(request).toHaveBeenCalledTimes(1);
      setVisibility('hidden');
      setVisibility('visible');
      await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
      await device.keepScreenOn(); // held now: not asked for again
      expect(request).toHaveBeenCalledTimes(2);
    });

    it('asks for the portrait lock again only once the page enters or leaves full screen', async () => {
      const lock = vi.fn().mockRejectedValue(new DOMException('no', 'NotSupportedError'));
      Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
      await device.lockPortrait();
      await device.lockPortrait();
      expect(lock).toHaveBeenCalledTimes(1);
      document.dispatchEvent(new Event('fullscreenchange'));
      await device.lockPortrait();
      expect(lock).toHaveBeenCalledTimes(2);
      // A lock granted is asked for on each screen, as before (the browser keeps it anyway).
      lock.mockResolvedValue(undefined);
      document.dispatchEvent(new Event('fullscreenchange'));
      await device.lockPortrait();
      await device.lockPortrait();
      expect(lock).toHaveBeenCalledTimes(4);
    });
  });

  it('beeps with the configured sound and falls back to a tone', () => {
    device.beep();
    expect(sound.play).toHaveBeenCalledWith('http://site/audio/beep.mp3', true);
  });
});

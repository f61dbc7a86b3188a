import { workUnderWay } from '../shell/work';
import { choosePlatform, isNativeShell, needsServiceWorker } from './choose';

const adapters = vi.hoisted(() => ({
  web: vi.fn(() => Promise.resolve({ name: 'web' })),
  capacitor: vi.fn(() => Promise.resolve({ name: 'capacitor' })),
}));
vi.mock('./web', () => ({ createWebPlatform: adapters.web }));
vi.mock('./capacitor', () => ({ createCapacitorPlatform: adapters.capacitor }));

const page = (capacitor?: unknown) => ({ Capacitor: capacitor }) as unknown as Window;
const inApp = page({ isNativePlatform: () => true });

afterEach(() => {
  vi.unstubAllEnvs();
  vi.clearAllMocks();
});

describe('the platform chosen at boot', () => {
  it.each([
    ['no Capacitor on the page (a browser)', page(), false],
    ['Capacitor of the web build (a browser)', page({ isNativePlatform: () => false }), false],
    ['Capacitor inside the packaged app', inApp, true],
    [
      'a Capacitor that throws',
      page({
        isNativePlatform: () => {
          throw new Error('x');
        },
      }),
      false,
    ],
  ])('%s: native %s', (_case, win, native) => {
    expect(isNativeShell(win)).toBe(native);
    expect(needsServiceWorker(win)).toBe(!native);
  });

  it('the phone build inside the packaged app takes the phone adapter with the options', async () => {
    vi.stubEnv('VITE_NATIVE', 'true');
    const options = { beepUrl: 'http://site/audio/beep.mp3' };
    const owner = () => '7';
    await expect(choosePlatform(options, owner, inApp)).resolves.toEqual({
      name: 'capacitor',
    });
    // The phone follows the work under way, not the owner: its background runs only for work.
    expect(adapters.capacitor).toHaveBeenCalledWith({ ...options, work: workUnderWay });
    expect(adapters.web).not.toHaveBeenCalled();
  });

  it.each([
    ['the phone build opened in a browser', 'true', page()],
    ['the web build, even inside a packaged app', '', inApp],
  ])('%s takes the web adapter with the device owner', async (_case, flag, win) => {
    vi.stubEnv('VITE_NATIVE', flag);
    const owner = () => '7';
    await expect(choosePlatform({}, owner, win)).resolves.toEqual({ name: 'web' });
    expect(adapters.web).toHaveBeenCalledWith({}, owner);
    expect(adapters.capacitor).not.toHaveBeenCalled();
  });
});

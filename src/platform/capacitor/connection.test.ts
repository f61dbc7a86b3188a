import type { ConnectionStatus } from '@capacitor/network';
import { connectionAnswer } from '../../shell/connectivity';
import { connectionOfStatus, followNetwork } from './connection';

const network = vi.hoisted(() => ({
  getStatus: vi.fn<() => Promise<ConnectionStatus>>(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/network', () => ({ Network: network }));

describe('the connection a phone reports', () => {
  it.each([
    [{ connected: true, connectionType: 'cellular' }, { kind: '4g' }, 1],
    [{ connected: true, connectionType: 'wifi' }, { type: 'wifi' }, 1],
    [{ connected: true, connectionType: 'unknown' }, { type: 'ethernet' }, 1],
    [{ connected: false, connectionType: 'cellular' }, { type: 'none' }, 0],
    [{ connected: false, connectionType: 'wifi' }, { type: 'none' }, 0],
    [{ connected: false, connectionType: 'none' }, { type: 'none' }, 0],
    [{ connected: true, connectionType: 'none' }, { type: 'none' }, 0],
  ] as const)('%o is %o, which the check answers %d', (status, info, answer) => {
    expect(connectionOfStatus(status)).toEqual(info);
    expect(connectionAnswer(connectionOfStatus(status))).toBe(answer);
  });

  it('a bare generic cellular kind would get no answer: the rule is what makes mobile data online', () => {
    expect(connectionAnswer({ kind: 'cellular' })).toBeUndefined();
  });
});

describe('following the network', () => {
  beforeEach(() => {
    network.getStatus.mockReset();
    network.addListener.mockReset();
  });

  it('knows the status at once from boot, then follows each change', async () => {
    let listener: ((s: ConnectionStatus) => void) | undefined;
    const remove = vi.fn(() => Promise.resolve());
    network.getStatus.mockResolvedValue({ connected: true, connectionType: 'wifi' });
    network.addListener.mockImplementation((_name: string, fn: (s: ConnectionStatus) => void) => {
      listener = fn;
      return Promise.resolve({ remove });
    });
    const follower = await followNetwork();
    expect(follower.current()).toEqual({ type: 'wifi' });
    listener?.({ connected: true, connectionType: 'cellular' });
    expect(follower.current()).toEqual({ kind: '4g' });
    listener?.({ connected: false, connectionType: 'none' });
    expect(follower.current()).toEqual({ type: 'none' });
    follower.dispose();
    expect(remove).toHaveBeenCalledOnce();
  });

  it.each([
    ['missing', () => Promise.reject(new Error('"Network" plugin is not implemented on android'))],
    ['failing', () => Promise.reject(new Error('boom'))],
    ['silent', () => new Promise<never>(() => undefined)],
  ])('with the plugin %s, the web view tells the connection', async (_case, failure) => {
    network.getStatus.mockImplementation(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const online = await followNetwork({ onLine: true } as Navigator, 20);
    const offline = await followNetwork({ onLine: false } as Navigator, 20);
    expect(connectionAnswer(online.current())).toBe(1);
    expect(connectionAnswer(offline.current())).toBe(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

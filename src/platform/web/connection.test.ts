import { connectionAnswer } from '../../shell/connectivity';
import type { ConnectionInfo } from '../ports';
import { connectionFrom, networkInformationOf, type NetworkInformationLike } from './connection';

describe('web connection information', () => {
  const cases: {
    name: string;
    onLine: boolean;
    network: NetworkInformationLike | undefined;
    info: ConnectionInfo;
    answer: 0 | 1;
  }[] = [
    { name: 'offline', onLine: false, network: undefined, info: { type: 'none' }, answer: 0 },
    {
      name: 'offline even if the API still names wifi',
      onLine: false,
      network: { type: 'wifi' },
      info: { type: 'none' },
      answer: 0,
    },
    {
      name: 'online desktop without the API',
      onLine: true,
      network: undefined,
      info: { type: 'ethernet' },
      answer: 1,
    },
    {
      name: 'online desktop with only an effective type (Chromium)',
      onLine: true,
      network: { effectiveType: '4g' },
      info: { type: '4g' },
      answer: 1,
    },
    {
      name: 'online with type "unknown"',
      onLine: true,
      network: { type: 'unknown', effectiveType: '3g' },
      info: { type: '3g' },
      answer: 1,
    },
    {
      name: 'online with type "unknown" and nothing else',
      onLine: true,
      network: { type: 'unknown' },
      info: { type: 'ethernet' },
      answer: 1,
    },
    { name: 'wifi', onLine: true, network: { type: 'wifi' }, info: { type: 'wifi' }, answer: 1 },
    {
      name: 'cellular',
      onLine: true,
      network: { type: 'cellular', effectiveType: '2g' },
      info: { type: 'cellular' },
      answer: 1,
    },
    {
      name: 'the API says none while onLine still says true',
      onLine: true,
      network: { type: 'none' },
      info: { type: 'none' },
      answer: 0,
    },
  ];

  it.each(cases)('$name', ({ onLine, network, info, answer }) => {
    const got = connectionFrom(onLine, network);
    expect(got).toEqual(info);
    // What the app's connectivity check makes of it.
    expect(connectionAnswer(got)).toBe(answer);
  });

  it('reads navigator.connection only where it is an object with texts', () => {
    const nav = (connection: unknown) => ({ connection }) as unknown as Navigator;
    expect(networkInformationOf(nav(undefined))).toBeUndefined();
    expect(networkInformationOf(nav(null))).toBeUndefined();
    expect(networkInformationOf(nav({ type: 'wifi', effectiveType: 7 }))).toEqual({ type: 'wifi' });
  });
});

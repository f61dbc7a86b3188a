import { resolveAddress } from './runtime';

describe('resolveAddress', () => {
  const at = (path: string) => `http://127.0.0.1:8080/${path}`;
  it.each([
    ['pages/driverVTC/start', at('index'), 'pages/driverVTC/start'],
    ['menu', at('pages/driverVTC/start'), 'pages/driverVTC/menu'],
    ['../../index', at('pages/driverLV/history'), 'index'],
    ['../../session', at('pages/driverLV/history'), 'session'],
    ['session', at('index'), 'session'],
    ['../driverLV/tchat', at('pages/driverLV/menu'), 'pages/driverLV/tchat'],
    ['', at(''), 'index'],
    ['', at('pages/driverLV/menu?x=1'), 'pages/driverLV/menu'],
    ['start.html', at('pages/driverVTC/menu'), 'pages/driverVTC/start'],
  ])('%s from %s is %s', (relative, from, expected) => {
    expect(resolveAddress(relative, from)).toBe(expected);
  });
});

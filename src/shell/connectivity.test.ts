import { connectionAnswer } from './connectivity';

describe('connectionAnswer', () => {
  it.each([
    [{ type: 'wifi' }, 1],
    [{ type: '4g' }, 1],
    [{ type: 'cellular' }, 1],
    [{ type: 'none' }, 0],
    [{ type: 'unknown' }, 0],
    [{ type: 0 }, 0],
    [{ type: '0' }, 0],
    [{ kind: 'ethernet' }, 1],
    [{ kind: 'wifi' }, 1],
    [{ kind: '2g' }, 1],
    [{ kind: '3g' }, 1],
    [{ kind: '4g' }, 1],
    [{ kind: 'unknown' }, 0],
    [{ kind: 'none' }, 0],
    [{ kind: 'cellular' }, undefined],
    [undefined, 0],
  ] as const)('%j answers %s', (info, expected) => {
    expect(connectionAnswer(info)).toBe(expected);
  });
});

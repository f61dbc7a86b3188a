import { isWebAddress } from './web-address';

describe('isWebAddress', () => {
  it.each([
    ['https://example.org/app', true],
    ['http://127.0.0.1:8080/site/download', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['/relative', false],
    [42, false],
    [undefined, false],
  ])('%j is %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });
});

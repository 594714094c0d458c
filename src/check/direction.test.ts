import { directionOf } from './direction';

describe('the direction of a ckexit text', () => {
  it.each([
    ['1', 1],
    [' 1 ', 1],
    ['0', 0],
    ['', 0],
    ['01', 0],
  ] as const)('%j: %s', (text, direction) => {
    expect(directionOf(text)).toBe(direction);
  });
});

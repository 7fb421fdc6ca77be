import { describe, expect, it } from 'vitest';
import { removeFirstNonDigit } from './digitFilter';

describe('removeFirstNonDigit', () => {
  it.each([
    ['98a76', '9876'],
    ['9a8b7', '98b7'],
    ['98765', '98765'],
    ['', ''],
    // One character is one key release's worth, also outside the basic plane:
    // half an emoji would stay behind as a broken character.
    ['98😀76', '9876'],
    ['😀😀1', '😀1'],
    ['٩٨٧', '٨٧'],
  ])('%j becomes %j', (typed, left) => {
    expect(removeFirstNonDigit(typed)).toBe(left);
  });
});

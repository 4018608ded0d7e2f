import { describe, expect, it } from 'vitest';
import { clockText } from './media-comforts';

describe('clockText', () => {
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [192, '03:12'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3 * 3600 + 62, '3:01:02'],
  ])('%d s is %s', (seconds, text) => expect(clockText(seconds)).toBe(text));
});

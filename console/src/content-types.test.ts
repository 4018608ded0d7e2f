/*
 * Pins how editAddress escapes a code with reserved characters, and that URLSearchParams reads the
 * same code back.
 */
import { expect, it } from 'vitest';
import { editAddress } from './content-types';

it('an edit address carries any code whole, as one query value', () => {
  const address = editAddress({ generation: 'earlier', code: 'A&code=9 #1' });
  expect(address).toBe('edit.html?generation=earlier&code=A%26code%3D9+%231');
  expect(new URLSearchParams(address.split('?')[1]).get('code')).toBe('A&code=9 #1');
});

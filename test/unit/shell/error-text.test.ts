/*
 * Checks that errorText gives readable text for an Error, a plain record with a message or a bare
 * value, and that an address carrying credentials is replaced as a whole while the words around it
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../../src/shell/error-text.ts';

describe('the error text', () => {
  it.each([
    ['an Error', new Error('Server returned HTTP 502'), 'Server returned HTTP 502'],
    ['a record with a message', { message: 'The host refused the request.' }, 'The host refused the request.'],
    ['a bare value', 404, '404'],
    [
      'a message that names an address with credentials',
      new Error('Could not reach http://tv.example/get.php?username=ada&password=secret in time.'),
      'Could not reach [provider address] in time.',
    ],
  ])('of %s says what went wrong and never an address', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { errorText } from './serviceFailures';

/** An error as another window (a print frame) throws it: not an instance of this realm's Error. */
function foreignError(name: string, message: string): unknown {
  const error = Object.create(null) as Record<string, unknown>;
  error['name'] = name;
  error['message'] = message;
  error['toString'] = () => `${name}: ${message}`;
  return error;
}

describe('errorText: what a screen writes after "Erreur: "', () => {
  it.each([
    { name: 'an Error', thrown: new Error('Imprimante indisponible') },
    { name: 'a TypeError', thrown: new TypeError('Imprimante indisponible') },
    {
      name: 'an Error wrapping the text form of another',
      thrown: new Error(String(new Error('Imprimante indisponible'))),
    },
    {
      name: 'twice wrapped',
      thrown: new Error(String(new Error(String(new TypeError('Imprimante indisponible'))))),
    },
    { name: 'the text form of an error', thrown: 'Error: Imprimante indisponible' },
    { name: 'a RangeError text', thrown: 'RangeError: Imprimante indisponible' },
    { name: 'a DOMException text', thrown: 'DOMException: Imprimante indisponible' },
    { name: 'an error of another realm', thrown: foreignError('Error', 'Imprimante indisponible') },
    { name: 'a plain text', thrown: 'Imprimante indisponible' },
    { name: 'an object with a message', thrown: { message: 'Imprimante indisponible', code: 3 } },
  ])('$name reads as its message', ({ thrown }) => {
    expect(`Erreur: ${errorText(thrown)}`).toBe('Erreur: Imprimante indisponible');
  });

  it.each([
    // The connections and Google sign-in screens show "Exception: " on purpose.
    {
      name: 'an "Exception: " text',
      thrown: new Error('Exception: Délai dépassé'),
      text: 'Exception: Délai dépassé',
    },
    {
      name: 'a colon later in the text',
      thrown: new Error('Port: 8728 refusé'),
      text: 'Port: 8728 refusé',
    },
    { name: 'a word ending in "error" without a capital', thrown: 'terror: x', text: 'terror: x' },
    { name: 'a number', thrown: 404, text: '404' },
    { name: 'nothing', thrown: undefined, text: 'undefined' },
    { name: 'an empty message', thrown: new Error(''), text: '' },
  ])('$name stays as it is', ({ thrown, text }) => {
    expect(errorText(thrown)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { Exception } from '../services/decode_image';
import { errorText } from './errors';

describe('errorText', () => {
  it.each([
    ['a plain Error', new Error('Image trop grande: 9000 x 9000 pixels'), 'Image trop grande: 9000 x 9000 pixels'],
    ['an error of another kind', new TypeError('Failed to fetch'), 'Failed to fetch'],
    [
      'an error that crossed from a worker as a plain object',
      { name: 'DatabaseBusyError', message: 'La base de données est déjà ouverte' },
      'La base de données est déjà ouverte',
    ],
    [
      'an Exception, which keeps its name',
      new Exception("Impossible de décoder l'image: /tmp/a.jpg"),
      "Exception: Impossible de décoder l'image: /tmp/a.jpg",
    ],
    ['a thrown text', 'plus de place', 'plus de place'],
  ])('shows %s without "Error: "', (_what, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

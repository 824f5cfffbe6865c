/*
 * Checks the round trip of a stored choice and what reading does with text it cannot fully use.
 * The storage is replaced by small objects around one string, so nothing outlives a test. An
 * unknown id or broken JSON costs the whole choice, whereas a bad calibre or distance is dropped
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { readTargetPreference, targetPreferenceKey, writeTargetPreference } from './target_preference';

/**
 * Answers only for the expected key, so a read under another key gets null and ends at the default
 * target.
 */
const storage = (text: string | null) => ({ getItem: (key: string) => (key === targetPreferenceKey ? text : null) });

describe('the kept target', () => {
  it('comes back as written, with its typed calibre and distance', () => {
    let kept: string | null = null;
    writeTargetPreference(
      { id: 'issf-25m-pistol', calibre: 9, distance: 50 },
      { setItem: (_key: string, text: string) => void (kept = text) },
    );
    expect(readTargetPreference(storage(kept))).toEqual({ id: 'issf-25m-pistol', calibre: 9, distance: 50 });
  });

  it.each([
    ['nothing kept', null, { id: 'even' }],
    ['a damaged text', '{"id":', { id: 'even' }],
    ['an unknown card', '{"id":"issf-300m"}', { id: 'even' }],
    ['a calibre and a distance out of range', '{"id":"issf-10m-rifle","calibre":45,"distance":0}', { id: 'issf-10m-rifle' }],
    ['a calibre that is no number', '{"id":"issf-10m-rifle","calibre":"4,5","distance":10}', { id: 'issf-10m-rifle', distance: 10 }],
  ])('reads %s as %o', (_case, text, choice) => {
    expect(readTargetPreference(storage(text))).toEqual(choice);
  });

  it('falls back to "Anneaux égaux" when the storage refuses', () => {
    expect(
      readTargetPreference({
        getItem: () => {
          throw new Error('SecurityError');
        },
      }),
    ).toEqual({ id: 'even' });
  });
});

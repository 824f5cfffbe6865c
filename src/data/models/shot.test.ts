import { describe, expect, it } from 'vitest';
import { Shot } from './shot';
import { TargetType } from './target_type';

const stored = new Shot({ id: 'a1', x: 0.25, y: 0.5, score: 9, sessionId: 'session-1' });

describe('Shot', () => {
  it('copies with no argument into an equal but distinct record', () => {
    const copy = stored.copyWith();
    expect(copy).not.toBe(stored);
    expect(copy.equals(stored)).toBe(true);
    expect(copy.hashCode()).toBe(stored.hashCode());
  });

  it('resets the owner for saving and keeps id, position and score', () => {
    const copy = stored.copyWith({ sessionId: '' });
    expect([copy.id, copy.x, copy.y, copy.score, copy.sessionId]).toEqual(['a1', 0.25, 0.5, 9, '']);
    expect(stored.copyWith({ score: 4 }).sessionId).toBe('session-1');
  });

  it.each([
    ['another score', stored.copyWith({ score: 10 })],
    ['an empty owner against another owner', stored.copyWith({ sessionId: '' })],
    ['an empty owner against none', new Shot({ id: 'a1', x: 0.25, y: 0.5, score: 9 })],
  ])('is not equal with %s', (_, other) => {
    expect(other.equals(stored)).toBe(false);
  });

  it('tells an empty owner from none', () => {
    const none = new Shot({ id: 'b', x: 0.1, y: 0.1, score: 1 });
    expect(none.equals(none.copyWith({ sessionId: '' }))).toBe(false);
    expect(none.equals(none)).toBe(true);
  });

  it('writes its text form with shortest reals and null for no owner', () => {
    expect(new Shot({ id: 'a1', x: 0.25, y: 0.5, score: 9 }).toString()).toBe('Shot(id: a1, x: 0.25, y: 0.5, score: 9, sessionId: null)');
    expect(new Shot({ id: 'z', x: 1, y: 0, score: 0, sessionId: '' }).toString()).toBe(
      'Shot(id: z, x: 1.0, y: 0.0, score: 0, sessionId: )',
    );
  });
});

describe('TargetType', () => {
  it.each([
    ['silhouette', TargetType.silhouette],
    ['concentric', TargetType.concentric],
    ['Silhouette', TargetType.concentric],
    ['SILHOUETTE', TargetType.concentric],
    ['', TargetType.concentric],
    ['rifle', TargetType.concentric],
  ])('reads %j as %s', (text, member) => {
    expect(TargetType.fromString(text)).toBe(member);
  });

  it('names its members', () => {
    expect(String(TargetType.concentric)).toBe('TargetType.concentric');
    expect([TargetType.silhouette.label, TargetType.silhouette.index]).toEqual(['Silhouette', 1]);
  });
});

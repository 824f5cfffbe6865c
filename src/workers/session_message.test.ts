import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../data/models/local_date_time';
import { Session } from '../data/models/session';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { fromMessage, toMessage } from './session_message';

describe('session messages to and from the database worker', () => {
  it('carry a card session whole, its shots card fields included', () => {
    const shots = [
      new Shot({ id: 'a', x: 0.5, y: 0.5, score: 10, sessionId: 's', decimal: 10.2, inner: false, distanceMm: 3.5 }),
      new Shot({ id: 'b', x: 0.7, y: 0.5, score: 6, sessionId: 's' }),
    ];
    const ringMap = { centerX: 0.5, centerY: 0.5, rx: 400, ry: 380, angle: 0.1, imageWidth: 1024, imageHeight: 1024 };
    const session = new Session({
      id: 's',
      targetType: TargetType.concentric,
      imagePath: '/x.jpg',
      shots,
      totalScore: 16,
      createdAt: LocalDateTime.parse('2026-05-01T10:00:00.000'),
      targetId: 'issf-50m-rifle',
      calibre: 5.6,
      shootingDistance: 50,
      ringMap,
      decimalTotal: 16.4,
      innerCount: 0,
    });
    // Through the structured clone the worker's messages take.
    const back = fromMessage(structuredClone(toMessage(session)));
    expect(back.toMap()).toEqual(session.toMap());
    expect(back.shots.every((shot, i) => shot.equals(shots[i]))).toBe(true);
  });
});

import { randomUUID } from 'node:crypto';
import { LocalDateTime } from '../data/models/local_date_time';
import { Session } from '../data/models/session';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';

/** Shots at the given positions (fractions 0..1) with their scores (10 when left out), ids s0, s1, ... */
export const shotsAt = (...points: [number, number, number?][]) =>
  points.map(([x, y, score = 10], i) => new Shot({ id: `s${i}`, x, y, score, sessionId: 'x' }));

/** A session of one shot at the centre scoring `score`, its image at `imagePath`, with fresh ids. */
export function oneShotSession(imagePath = '', score = 9, createdAt = '2026-04-01T10:00:00'): Session {
  const id = randomUUID();
  return new Session({
    id,
    targetType: TargetType.concentric,
    imagePath,
    shots: [new Shot({ id: randomUUID(), x: 0.5, y: 0.5, score, sessionId: id })],
    totalScore: score,
    createdAt: LocalDateTime.parse(createdAt),
  });
}

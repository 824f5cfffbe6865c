// Stored sessions grouped like real targets, for the statistics' benchmarks.
import { LocalDateTime } from '../data/models/local_date_time';
import { Session } from '../data/models/session';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { seededNormal, seededRandom } from './random';

/** `count` sessions of `shotsPerSession` shots, one a minute from 1 January 2026, the same at every call. */
export function groupedSessions(count: number, shotsPerSession: number): Session[] {
  const normal = seededNormal(13);
  const random = seededRandom(14);
  return Array.from({ length: count }, (_, s) => {
    // Each session's group sits a little off the centre; one shot in fifty is a flier.
    const cx = 0.5 + 0.04 * normal();
    const cy = 0.5 + 0.04 * normal();
    const shots = Array.from({ length: shotsPerSession }, (_, i) => {
      const flier = random() < 0.02;
      const x = flier ? random() : cx + 0.03 * normal();
      const y = flier ? random() : cy + 0.03 * normal();
      const score = Math.max(0, 10 - Math.floor(Math.sqrt((x - 0.5) ** 2 + (y - 0.5) ** 2) / 0.04));
      return new Shot({ id: `${s}-${i}`, x, y, score, sessionId: `${s}` });
    });
    return new Session({
      id: `${s}`,
      targetType: TargetType.concentric,
      imagePath: `/documents/target_images/${s}.jpg`,
      shots,
      totalScore: shots.reduce((sum, shot) => sum + shot.score, 0),
      createdAt: LocalDateTime.fromDate(new Date(2026, 0, 1, 0, s)),
    });
  });
}

import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../data/models/local_date_time';
import { Session, type SessionFields } from '../../data/models/session';
import { Shot } from '../../data/models/shot';
import { TargetType } from '../../data/models/target_type';
import { GroupingAnalyzerService } from '../../services/grouping_analyzer_service';
import { ScoreCalculatorService } from '../../services/score_calculator_service';
import { sessionDetailModel } from './session_detail_model';

const services = { scoreCalculator: new ScoreCalculatorService(), groupingAnalyzer: new GroupingAnalyzerService() };

/** Shots at these normalized points, stored with the score 0 so that only a rescoring gives points. */
function session(points: [number, number][], fields: Partial<SessionFields> = {}): Session {
  return new Session({
    id: 's',
    targetType: TargetType.concentric,
    imagePath: '/documents/target_images/s.jpg',
    shots: points.map(([x, y], i) => new Shot({ id: `shot${i}`, x, y, score: 0, sessionId: 's' })),
    totalScore: 0,
    createdAt: LocalDateTime.parse('2026-12-19T23:50:00.000'),
    ...fields,
  });
}

describe('session detail figures', () => {
  it('scores a session stored without a target position about 0.5, 0.5 with radius 0.4', () => {
    // 0.5 + 0.39 is inside the outer ring of radius 0.4; 0.5 + 0.41 is outside it.
    const model = sessionDetailModel(session([[0.5, 0.5], [0.89, 0.5], [0.91, 0.5]]), services);
    expect([model.centerX, model.centerY, model.radius]).toEqual([0.5, 0.5, 0.4]);
    expect(model.scoreResult.totalScore).toBe(11);
    expect([...model.scoreResult.distribution]).toEqual([[10, 1], [1, 1], [0, 1]]);
  });

  it('scores about the stored target position and radius', () => {
    const stored = { targetCenterX: 0.3, targetCenterY: 0.6, targetRadius: 0.2 };
    const model = sessionDetailModel(session([[0.3, 0.6], [0.55, 0.6]], stored), services);
    expect([...model.scoreResult.distribution]).toEqual([[10, 1], [0, 1]]);
  });

  it('scores on the rings the session kept, and on even rings without them', () => {
    // At 0.25 of the radius: ring 2 of ten even rings (score 8); inside ring 0 when that ring reaches 0.35.
    const radii = [0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.7, 0.8, 0.9, 1.0];
    const point: [number, number][] = [[0.5 + 0.25 * 0.4, 0.5]];
    expect([...sessionDetailModel(session(point), services).scoreResult.distribution]).toEqual([[8, 1]]);
    const kept = sessionDetailModel(session(point, { ringRadii: radii }), services);
    expect([...kept.scoreResult.distribution]).toEqual([[10, 1]]);
    expect(kept.ringRadii).toEqual(radii);
  });

  it.each([
    [[], false],
    [[[0.5, 0.5]], false],
    [[[0.5, 0.5], [0.6, 0.5]], true],
  ] as [[number, number][], boolean][])('%j shots: grouping panel %s', (points, shown) => {
    const model = sessionDetailModel(session(points), services);
    expect(model.showGrouping).toBe(shown);
    if (shown) expect(model.groupingResult.diameter).toBeCloseTo(0.1, 12);
  });

  it.each([
    [undefined, false],
    ['', false],
    [' ', true],
    ['<b>vent</b>', true],
  ])('notes %j: notes card %s', (notes, shown) => {
    expect(sessionDetailModel(session([], { notes }), services).showNotes).toBe(shown);
  });
});

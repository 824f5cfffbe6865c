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

  it('scores on the rings stored with the session', () => {
    // 0.45 of the radius out: the third stored ring of [0.1, 0.2, 0.5, 1] (8), the fifth of ten even rings (6).
    const model = sessionDetailModel(session([[0.5 + 0.45 * 0.4, 0.5]], { ringRadii: [0.1, 0.2, 0.5, 1] }), services);
    expect([model.ringCount, model.ringRadii]).toEqual([4, [0.1, 0.2, 0.5, 1]]);
    expect([...model.scoreResult.distribution]).toEqual([[8, 1]]);
    expect(sessionDetailModel(session([[0.5 + 0.45 * 0.4, 0.5]]), services).scoreResult.totalScore).toBe(6);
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

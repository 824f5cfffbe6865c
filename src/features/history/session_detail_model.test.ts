import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../data/models/local_date_time';
import type { RingMap } from '../../data/models/ring_map';
import { Session, type SessionFields } from '../../data/models/session';
import { Shot } from '../../data/models/shot';
import { TargetType } from '../../data/models/target_type';
import { GroupingAnalyzerService } from '../../services/grouping_analyzer_service';
import { ScoreCalculatorService } from '../../services/score_calculator_service';
import { cardTarget } from '../../services/targets/target_catalogue';
import { imageFrame, sessionDetailModel } from './session_detail_model';

const services = { groupingAnalyzer: new GroupingAnalyzerService() };
const calculator = new ScoreCalculatorService();

/** Shots at these normalized points with these stored scores (0 where none is given). */
function session(points: [number, number][], fields: Partial<SessionFields> = {}, scores: number[] = []): Session {
  return new Session({
    id: 's',
    targetType: TargetType.concentric,
    imagePath: '/documents/target_images/s.jpg',
    shots: points.map(([x, y], i) => new Shot({ id: `shot${i}`, x, y, score: scores[i] ?? 0, sessionId: 's' })),
    totalScore: scores.reduce((sum, score) => sum + score, 0),
    createdAt: LocalDateTime.parse('2026-12-19T23:50:00.000'),
    ...fields,
  });
}

describe('session detail figures', () => {
  it('counts the stored scores, never the positions scored again', () => {
    // Stored scores that no ring about any centre would give these positions.
    const model = sessionDetailModel(
      session(
        [
          [0.5, 0.5],
          [0.95, 0.5],
          [0.5, 0.5],
        ],
        {},
        [3, 9, 3],
      ),
      services,
    );
    expect(model.scoreResult.totalScore).toBe(15);
    expect([...model.scoreResult.distribution]).toEqual([
      [3, 2],
      [9, 1],
    ]);
    expect(model.scoreResult.percentage).toBeCloseTo(50, 12);
  });

  it('shows the scores of a session saved by the command line from a 4032 x 3024 photo', () => {
    // The shots as the command line scores them, on the photo's aspect ratio.
    const circle = { centerX: 0.5, centerY: 0.5, radius: 0.4 };
    const positions = [
      [0.62, 0.5],
      [0.5, 0.7],
      [0.7, 0.35],
      [0.55, 0.52],
    ].map(([x, y], i) => new Shot({ id: `shot${i}`, x, y, score: 0, sessionId: 's' }));
    const saved = calculator.scoreShots(positions, {
      kind: 'even',
      targetType: TargetType.concentric,
      circle,
      imageAspectRatio: 4032 / 3024,
      ringCount: 10,
    });
    const stored = new Session({
      ...session([]),
      shots: saved.shots,
      totalScore: saved.score.totalScore,
      targetCenterX: 0.5,
      targetCenterY: 0.5,
      targetRadius: 0.4,
    });
    // The square photo's rings give another total: the fault the stored scores avoid.
    expect(calculator.calculateScores(saved.shots, TargetType.concentric, 0.5, 0.5, 0.4).totalScore).not.toBe(saved.score.totalScore);
    expect(sessionDetailModel(stored, services).scoreResult.totalScore).toBe(saved.shots.reduce((sum, shot) => sum + shot.score, 0));
  });

  it('gives a silhouette its share of five points a shot', () => {
    const model = sessionDetailModel(
      session(
        [
          [0.5, 0.4],
          [0.5, 0.6],
        ],
        { targetType: TargetType.silhouette },
        [5, 4],
      ),
      services,
    );
    expect(model.scoreResult.percentage).toBeCloseTo(90, 12);
  });

  it('draws about the stored target, else about 0.5, 0.5 with radius 0.4, on the stored rings, else ten', () => {
    const bare = sessionDetailModel(session([[0.5, 0.5]]), services);
    expect([bare.centerX, bare.centerY, bare.radius, bare.ringCount, bare.ringRadii]).toEqual([0.5, 0.5, 0.4, 10, undefined]);
    const stored = sessionDetailModel(
      session([[0.3, 0.6]], { targetCenterX: 0.3, targetCenterY: 0.6, targetRadius: 0.2, ringRadii: [0.1, 0.2, 0.5, 1] }),
      services,
    );
    expect([stored.centerX, stored.centerY, stored.radius, stored.ringCount, stored.ringRadii]).toEqual([
      0.3,
      0.6,
      0.2,
      4,
      [0.1, 0.2, 0.5, 1],
    ]);
    expect(stored.card).toBeNull();
  });

  it.each([
    [[], false],
    [[[0.5, 0.5]], false],
    [
      [
        [0.5, 0.5],
        [0.6, 0.5],
      ],
      true,
    ],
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

describe('a session scored on a printed card', () => {
  const pistol = cardTarget('issf-10m-pistol')!;
  // Ring 1 (155.5 mm across) as 1555 pixels across: 0.1 mm a pixel each way on a 1000-pixel square.
  const squareMap: RingMap = { centerX: 0.5, centerY: 0.5, rx: 777.5, ry: 777.5, angle: 0, imageWidth: 1000, imageHeight: 1000 };
  // The same card on a photo stretched 2:1 across: 0.05 mm a pixel across, 0.1 along.
  const stretchedMap: RingMap = { ...squareMap, rx: 1555, imageWidth: 2000 };

  /** Two shots 1 and 3 mm right of the centre and 0.4 mm above it, saved as the analysis saves them. */
  function cardSession(map: RingMap, fields: Partial<SessionFields> = {}): Session {
    const mm = (u: number, v: number): [number, number] => [
      map.centerX + (u * map.rx) / 77.75 / map.imageWidth,
      map.centerY + (v * map.ry) / 77.75 / map.imageHeight,
    ];
    const positions = [mm(1, -0.4), mm(3, -0.4)].map(([x, y], i) => new Shot({ id: `shot${i}`, x, y, score: 0, sessionId: 's' }));
    const scored = calculator.scoreShots(positions, { kind: 'card', target: pistol, calibre: 4.5, map });
    return new Session({
      ...session([]),
      shots: scored.shots,
      totalScore: scored.score.totalScore,
      targetCenterX: 0.3,
      targetCenterY: 0.3,
      targetRadius: 0.4,
      targetId: 'issf-10m-pistol',
      calibre: 4.5,
      shootingDistance: 10,
      ringMap: map,
      decimalTotal: scored.card!.decimalTotal!,
      innerCount: scored.card!.innerCount,
      ...fields,
    });
  }

  it.each([
    ['a square photo', squareMap],
    ['a photo stretched 2:1', stretchedMap],
  ])('names the card and measures the group in millimetres through the stored map on %s', (_, map) => {
    const model = sessionDetailModel(cardSession(map), services);
    const card = model.card!;
    expect([card.title, card.calibre, card.distance]).toEqual(['Pistolet 10 m', 'Calibre 4,5 mm', 'Distance 10 m']);
    expect([card.score.total, card.score.decimalTotal, card.score.innerCount, card.ringMap]).toEqual([20, 21.4, 2, map]);
    expect(card.shots.map((shot) => [shot.text, shot.name])).toEqual([
      ['10,8 X', 'Impact 1: 10,8 X'],
      ['10,6 X', 'Impact 2: 10,6 X'],
    ]);
    expect(model.scoreResult.totalScore).toBe(20);
    // 2 mm centre to centre, 2 + 4.5 edge to edge, each shot 1 mm from the group's centre; at 10 m 2 mm is 0.2 mrad.
    const mm = (value: number) => expect.closeTo(value, 9);
    expect(card.grouping).toMatchObject({
      centreToCentre: mm(2),
      outerEdges: mm(6.5),
      meanRadius: mm(1),
      cep50: mm(1),
      offsetRight: mm(2),
      offsetUp: mm(0.4),
      distanceM: 10,
    });
    expect(card.grouping!.angles!.centreToCentre.mrad).toBeCloseTo(0.2, 9);
    // The rings and the cross are drawn about the card's centre, not the stored circle's.
    expect([model.centerX, model.centerY]).toEqual([0.5, 0.5]);
  });

  it('a 25 m card counts whole rings and its X; without a stored map nor distance it keeps the figures it can give', () => {
    const model = sessionDetailModel(
      session(
        [
          [0.5, 0.5],
          [0.6, 0.5],
        ],
        { targetId: 'issf-25m-pistol', innerCount: 1, targetCenterX: 0.45, targetCenterY: 0.5 },
        [10, 9],
      ),
      services,
    );
    const card = model.card!;
    expect([card.title, card.calibre, card.distance, card.ringMap, card.grouping]).toEqual([
      'Pistolet 25 m / 50 m',
      'Calibre 5,6 mm',
      'Distance 25 m',
      null,
      null,
    ]);
    expect([card.score.total, card.score.decimalTotal, card.score.innerCount]).toEqual([19, null, 1]);
    expect(card.shots.map((shot) => shot.text)).toEqual(['10', '9']);
    expect([model.centerX, model.centerY]).toEqual([0.45, 0.5]);
  });

  it('one shot has no group to measure', () => {
    const single = cardSession(squareMap);
    const model = sessionDetailModel(new Session({ ...single, shots: single.shots.slice(0, 1) }), services);
    expect([model.showGrouping, model.card!.grouping]).toEqual([false, null]);
  });

  it.each([undefined, 'even' as const])('target %s is the even rings', (targetId) => {
    expect(sessionDetailModel(session([[0.5, 0.5]], { targetId, innerCount: 2 }), services).card).toBeNull();
  });
});

describe("the image inside the detail's square", () => {
  it.each([
    ['a square image fills it', 1, { left: '0%', top: '0%', width: '100%', height: '100%' }],
    ['a 4032 x 3024 photo takes its width, centred up and down', 4032 / 3024, { left: '0%', top: '12.5%', width: '100%', height: '75%' }],
    ['a portrait photo takes its height', 0.5, { left: '25%', top: '0%', width: '50%', height: '100%' }],
    ['an image without a size reads as a square', Number.NaN, { left: '0%', top: '0%', width: '100%', height: '100%' }],
  ])('%s', (_, aspect, frame) => {
    expect(imageFrame(aspect)).toEqual(frame);
  });
});

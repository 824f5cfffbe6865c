import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';
import { Session } from './session';
import { Shot } from './shot';
import { TargetType } from './target_type';

const createdAt = LocalDateTime.fromDate(new Date(2026, 11, 19, 23, 50, 7, 42), 305);
const bare = new Session({
  id: 's1',
  targetType: TargetType.concentric,
  imagePath: '/documents/target_images/a.jpg',
  shots: [],
  totalScore: 0,
  createdAt,
});
const row = bare.toMap();
const cardMap = { centerX: 0.5, centerY: 0.48, rx: 410.25, ry: 380.5, angle: -0.3490658503988659, imageWidth: 1024, imageHeight: 1024 };

describe('Session rows', () => {
  it('writes null into the fourteen optional columns and reads them back absent', () => {
    expect(row).toEqual({
      id: 's1',
      target_type: 'concentric',
      image_path: '/documents/target_images/a.jpg',
      total_score: 0,
      grouping_diameter: null,
      grouping_center_x: null,
      grouping_center_y: null,
      created_at: '2026-12-19T23:50:07.042305',
      notes: null,
      target_center_x: null,
      target_center_y: null,
      target_radius: null,
      ring_radii: null,
      target_id: null,
      calibre: null,
      shooting_distance: null,
      ring_map: null,
      decimal_total: null,
      inner_count: null,
    });
    const back = Session.fromMap(row, []);
    const optional = [
      'groupingDiameter',
      'groupingCenterX',
      'groupingCenterY',
      'notes',
      'targetCenterX',
      'targetCenterY',
      'targetRadius',
      'ringRadii',
      'targetId',
      'calibre',
      'shootingDistance',
      'ringMap',
      'decimalTotal',
      'innerCount',
    ] as const;
    expect(optional.map((field) => back[field])).toEqual(Array(14).fill(undefined));
    expect(back.createdAt.equals(createdAt)).toBe(true);
  });

  it('keeps every field of a full session through its row', () => {
    const shot = new Shot({ id: 'h1', x: 0.5, y: 0.25, score: 10, sessionId: '' });
    const full = new Session({
      ...bare,
      targetType: TargetType.silhouette,
      shots: [shot],
      totalScore: 62,
      groupingDiameter: 0.12,
      groupingCenterX: 0.48,
      groupingCenterY: 0.51,
      notes: 'vent de face',
      targetCenterX: 0.5,
      targetCenterY: 0.5,
      targetRadius: 0.4,
      ringRadii: [0.1, 0.3, 1 / 3, 0.6, 1.0],
      targetId: 'issf-10m-rifle',
      calibre: 4.5,
      shootingDistance: 10,
      ringMap: { ...cardMap, extra: 'dropped' } as typeof cardMap,
      decimalTotal: 97.4,
      innerCount: 3,
    });
    // The ring radii and the ring map as JSON that reads back to the same doubles.
    expect(full.toMap().ring_radii).toBe('[0.1,0.3,0.3333333333333333,0.6,1]');
    expect(JSON.parse(full.toMap().ring_map!)).toEqual(cardMap);
    const back = Session.fromMap(full.toMap(), [shot]);
    expect({ ...back, createdAt: back.createdAt.toIsoString() }).toEqual({ ...full, createdAt: full.createdAt.toIsoString() });
    expect(back.targetType).toBe(TargetType.silhouette);
    expect(back.ringMap).toEqual(cardMap);
  });

  it.each([
    ['silhouette', TargetType.silhouette],
    ['SILHOUETTE', TargetType.concentric],
    ['', TargetType.concentric],
    ['trap', TargetType.concentric],
  ])('reads target_type %j as %s', (text, member) => {
    expect(Session.fromMap({ ...row, target_type: text }, []).targetType).toBe(member);
  });

  it.each([
    ['a missing id', { id: undefined }, 'id devrait être un texte, trouvé rien'],
    ['a number as image path', { image_path: 3 }, 'image_path devrait être un texte, trouvé 3'],
    ['a text total', { total_score: '62' }, 'total_score devrait être un entier, trouvé "62"'],
    ['a fractional total', { total_score: 6.5 }, 'total_score devrait être un entier, trouvé 6.5'],
    ['a text diameter', { grouping_diameter: 'wide' }, 'grouping_diameter devrait être un nombre ou null'],
    [
      'a date that does not parse',
      { created_at: '19/12/2026 23:50' },
      'created_at devrait être une date ISO-8601, trouvé "19/12/2026 23:50"',
    ],
    ['an impossible day', { created_at: '2026-02-30T10:00:00.000' }, 'created_at devrait être une date ISO-8601'],
    ['a number as notes', { notes: 12 }, 'notes devrait être un texte ou null, trouvé 12'],
    ['ring radii that are no JSON', { ring_radii: '0.1;0.2' }, 'ring_radii devrait être une liste JSON de nombres, trouvé "0.1;0.2"'],
    ['ring radii holding a text', { ring_radii: '[0.5,"1"]' }, 'ring_radii devrait être une liste JSON de nombres'],
    ['an empty ring-radius list', { ring_radii: '[]' }, 'ring_radii devrait être une liste JSON de nombres'],
    ['ring radii as an object', { ring_radii: '{"0":0.5}' }, 'ring_radii devrait être une liste JSON de nombres'],
    ['a target id no version knows', { target_id: 'issf-300m-rifle' }, 'target_id devrait être une cible connue, trouvé "issf-300m-rifle"'],
    ['a number as target id', { target_id: 3 }, 'target_id devrait être un texte ou null, trouvé 3'],
    ['a text calibre', { calibre: '4.5' }, 'calibre devrait être un nombre ou null, trouvé "4.5"'],
    ['a fractional inner count', { inner_count: 2.5 }, 'inner_count devrait être un entier ou null, trouvé 2.5'],
    ['a ring map that is no JSON', { ring_map: 'centre 0.5' }, 'ring_map devrait être une carte des anneaux en JSON'],
    [
      'a ring map without its angle',
      { ring_map: JSON.stringify({ ...cardMap, angle: undefined }) },
      'ring_map devrait être une carte des anneaux en JSON',
    ],
    ['a ring map of no size', { ring_map: JSON.stringify({ ...cardMap, rx: 0 }) }, 'ring_map devrait être une carte des anneaux en JSON'],
  ])('refuses a row with %s', (_, change, message) => {
    expect(() => Session.fromMap({ ...row, ...change }, [])).toThrow(message);
  });

  it('writes its text form with the shot count and total', () => {
    const shots = Array.from({ length: 7 }, (_, i) => new Shot({ id: `h${i}`, x: 0.5, y: 0.5, score: 9 }));
    expect(new Session({ ...bare, shots, totalScore: 62 }).toString()).toBe(
      'Session(id: s1, targetType: TargetType.concentric, shots: 7, totalScore: 62, createdAt: 2026-12-19 23:50:07.042305)',
    );
  });
});

describe('Shot rows', () => {
  it('reads an integer x as a real and takes the owner from session_id', () => {
    const shot = Shot.fromMap({ id: 'h1', x: 1, y: 0.25, score: 8, session_id: 's1' });
    expect(shot.equals(new Shot({ id: 'h1', x: 1.0, y: 0.25, score: 8, sessionId: 's1' }))).toBe(true);
  });

  it('reads the card columns, and their absence as a shot of the even rings', () => {
    const card = Shot.fromMap({
      id: 'h1',
      x: 0.5,
      y: 0.25,
      score: 10,
      session_id: 's1',
      decimal_score: 10.4,
      inner_ten: 1,
      distance_mm: 1.875,
    });
    expect([card.decimal, card.inner, card.distanceMm]).toEqual([10.4, true, 1.875]);
    expect(Shot.fromMap({ ...card.cardColumns(), id: 'h1', x: 0.5, y: 0.25, score: 10, session_id: 's1' }).equals(card)).toBe(true);
    expect(
      Shot.fromMap({ id: 'h1', x: 0.5, y: 0.25, score: 10, session_id: 's1', decimal_score: null, inner_ten: 0n, distance_mm: 3 }).inner,
    ).toBe(false);
    const even = Shot.fromMap({
      id: 'h2',
      x: 0.5,
      y: 0.25,
      score: 7,
      session_id: 's1',
      decimal_score: null,
      inner_ten: null,
      distance_mm: null,
    });
    expect(even.cardColumns()).toEqual({ decimal_score: null, inner_ten: null, distance_mm: null });
    expect(even.toString()).toBe('Shot(id: h2, x: 0.5, y: 0.25, score: 7, sessionId: s1)');
  });

  it.each([
    [{ x: null }, 'x devrait être un nombre, trouvé null'],
    [{ score: 7.5 }, 'score devrait être un entier'],
    [{ session_id: null }, 'session_id devrait être un texte'],
    [{ inner_ten: 2 }, 'inner_ten devrait être 0, 1 ou null, trouvé 2'],
    [{ inner_ten: 'X' }, 'inner_ten devrait être 0, 1 ou null, trouvé "X"'],
    [{ decimal_score: 'dix' }, 'decimal_score devrait être un nombre ou null'],
    [{ distance_mm: Number.NaN }, 'distance_mm devrait être un nombre ou null, trouvé NaN'],
  ])('refuses %j', (change, message) => {
    expect(() => Shot.fromMap({ id: 'h1', x: 0.5, y: 0.5, score: 8, session_id: 's1', ...change })).toThrow(message);
  });
});

describe('LocalDateTime', () => {
  it.each([
    ['2026-12-19T23:50:07.042', '2026-12-19T23:50:07.042'],
    ['2026-12-19T23:50:07.042305', '2026-12-19T23:50:07.042305'],
    ['2026-12-19T23:50:07.042000', '2026-12-19T23:50:07.042'],
    ['2026-12-19T23:50:07', '2026-12-19T23:50:07.000'],
    ['2026-12-19 23:50', '2026-12-19T23:50:00.000'],
    ['2026-12-19T23:50:07.4', '2026-12-19T23:50:07.400'],
  ])('reads %s and writes %s', (text, written) => {
    expect(LocalDateTime.parse(text).toIsoString()).toBe(written);
  });

  it('reads a zone designator as that instant', () => {
    expect(LocalDateTime.parse('2026-12-19T22:50:07.000001Z').epochMilliseconds).toBe(Date.UTC(2026, 11, 19, 22, 50, 7));
    expect(LocalDateTime.parse('2026-12-19T23:50:07+01:00').epochMilliseconds).toBe(Date.UTC(2026, 11, 19, 22, 50, 7));
  });

  it('orders by text as by time, across years with fewer digits', () => {
    const times = [new Date(999, 0, 1), new Date(2026, 0, 1, 9), new Date(2026, 0, 1, 10), new Date(2026, 9, 1)];
    const texts = times.map((date) => LocalDateTime.fromDate(date).toIsoString());
    expect([...texts].sort()).toEqual(texts);
    expect(texts[0]).toBe('0999-01-01T00:00:00.000');
  });

  it.each(['', '2026-12-19', '2026-13-01T00:00:00', '2026-12-19T24:00:00', '2026-12-19T23:50:07.1234567'])('refuses %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow('Date ISO-8601 illisible');
  });
});

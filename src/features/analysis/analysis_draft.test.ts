/*
 * Checks that an analysis draft survives being written as JSON text and read back, and that
 * unusable text gives undefined instead of a partial draft. One complete draft is the base: the
 * first two tests send it, or a variant, through draftToText and draftFromText, while the table
 * spoils its parsed JSON and expects a refusal.
 */
import { describe, expect, it } from 'vitest';
import { Shot } from '../../data/models/shot';
import { calculateDistortionFromCalibration } from '../../services/distortion_correction_service';
import { draftFromText, draftToText, type AnalysisDraft } from './analysis_draft';

/**
 * The values are chosen to strain the text form: 0.1 + 0.2 is 0.30000000000000004 and 1 / 3 has no
 * finite decimal, yet JSON must give back the same numbers, and the notes hold quotes and a
 * newline that need escaping.
 */
const draft: AnalysisDraft = {
  imagePath: '/tmp/cropped_a.jpg',
  shots: [
    new Shot({ id: 'h1', x: 0.1 + 0.2, y: 0.5, score: 7, sessionId: '' }),
    new Shot({ id: 'h2', x: 0.61, y: 0.42, score: 0, sessionId: '' }),
  ],
  detector: 'improved',
  hasHandEdits: true,
  centerX: 0.6,
  centerY: 1 / 3,
  targetRadius: 0.45,
  ringCount: 4,
  ringRadii: [0.1, 0.3, 0.6, 1],
  distortionParameters: calculateDistortionFromCalibration(0.75, 0.8, 0.5),
  correctedImagePath: '/tmp/corrected_1718031234567.jpg',
  isDistortionCorrectionEnabled: true,
  notes: 'vent ; "rafales"\n',
  isCalibrating: true,
};

describe('analysis drafts', () => {
  it('come back from their text exactly, for the same image only', () => {
    const back = draftFromText(draftToText(draft), draft.imagePath)!;
    expect(back).toEqual(draft);
    // toEqual does not compare classes, so a plain object with the same fields would pass above;
    // the text forms are compared as well.
    expect(back.distortionParameters!.toString()).toBe(draft.distortionParameters!.toString());
    expect(back.shots.map(String)).toEqual(draft.shots.map(String));
    expect(draftFromText(draftToText(draft), '/tmp/cropped_b.jpg')).toBeUndefined();
    // JSON.stringify leaves out undefined fields, so these four are missing from the text and must
    // be read as absent, not refused.
    const bare = { ...draft, ringRadii: undefined, distortionParameters: undefined, correctedImagePath: undefined, notes: undefined };
    expect(draftFromText(draftToText(bare), draft.imagePath)).toEqual(bare);
  });

  it('keep the card, its rings, the black and the shots\' card fields; a draft kept before the cards reads as "Anneaux égaux"', () => {
    const card: AnalysisDraft = {
      ...draft,
      shots: [new Shot({ id: 'h1', x: 0.5, y: 0.5, score: 10, sessionId: '', decimal: 10.4, inner: true, distanceMm: 3.25 })],
      target: { id: 'issf-10m-pistol', calibre: 4.5, distance: 10 },
      ringMap: { centerX: 0.5, centerY: 0.52, rx: 400, ry: 190, angle: 0.01, imageWidth: 1008, imageHeight: 1008 },
      bull: { x: 0.5, y: 0.52, rx: 153, ry: 72.7, angle: 0.01 },
      detectedCircle: { centerX: 0.5, centerY: 0.52, radius: 0.4 },
    };
    expect(draftFromText(draftToText(card), draft.imagePath)).toEqual(card);
    const before = draftFromText(draftToText(draft), draft.imagePath)!;
    expect([before.target, before.ringMap, before.shots[0].inner]).toEqual([undefined, undefined, undefined]);
  });

  // Each JSON case below spreads this accepted record and replaces what it tests. A field set to
  // undefined disappears from the text, so the ring count case reads as a missing key.
  const stored = JSON.parse(draftToText(draft)) as Record<string, unknown>;
  it.each<[string, string | null]>([
    ['no text', null],
    ['text that is not JSON', '{"format":1,'],
    ['another format', JSON.stringify({ ...stored, format: 2 })],
    ['a shot without its position', JSON.stringify({ ...stored, shots: [{ id: 'h1', y: 0.5, score: 7 }] })],
    ['a fractional score', JSON.stringify({ ...stored, shots: [{ id: 'h1', x: 0.5, y: 0.5, score: 7.5 }] })],
    ['a radius of 0', JSON.stringify({ ...stored, targetRadius: 0 })],
    ['no ring count', JSON.stringify({ ...stored, ringCount: undefined })],
    ['ring radii with a text', JSON.stringify({ ...stored, ringRadii: [0.5, '1'] })],
    ['half the distortion parameters', JSON.stringify({ ...stored, distortionParameters: { scaleX: 1.06 } })],
    ['notes that are no text', JSON.stringify({ ...stored, notes: 3 })],
    ['an unknown detector', JSON.stringify({ ...stored, detector: 'magic' })],
    ['an unknown target', JSON.stringify({ ...stored, target: { id: 'issf-300m' } })],
    [
      'a ring map without its size',
      JSON.stringify({ ...stored, target: { id: 'issf-25m-pistol' }, ringMap: { centerX: 0.5, centerY: 0.5, rx: 9, ry: 9, angle: 0 } }),
    ],
    ['an inner ten that is no flag', JSON.stringify({ ...stored, shots: [{ id: 'h1', x: 0.5, y: 0.5, score: 10, inner: 'oui' }] })],
  ])('are dropped for %s', (_case, text) => {
    // The image path matches the stored one, so a refusal here comes from the text's content.
    expect(draftFromText(text, draft.imagePath)).toBeUndefined();
  });
});

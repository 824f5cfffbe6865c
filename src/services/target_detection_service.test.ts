/*
 * Checks target detection from the ring-score rule up to whole results, using images written to a
 * temporary workspace. Each detection yields a target circle, scored impacts and a parallel list
 * of radii, or an error form when something throws. The cases share one workspace and its log
 * lines, so a case that reads the log must empty it first. A stub stands in for image processing
 * where a failure has to be forced.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { detectionWorkspace } from '../testing/detection';
import { cutJpeg } from '../testing/fixtures';
import { paperWithHoles } from '../testing/synthetic';
import type { ImageProcessingService } from './image_processing_service';
import { DetectedImpactResult, firstRingScore, TargetDetectionResult, TargetDetectionService } from './target_detection_service';

const workspace = detectionWorkspace('pexan-target-');
afterAll(() => workspace.remove());
const service = new TargetDetectionService(workspace.service, workspace.improved);

describe('firstRingScore', () => {
  // The distance is divided by the radius 0.4 and the first ring reaching it wins. For (0.5,
  // 0.25), 0.25 / 0.4 = 0.625 passes 0.6 but not 0.7, so the seventh ring gives 4. The corner
  // (0.9, 0.9) is at about 1.41 and scores 0.
  it.each([
    [0.5, 0.5, 10],
    [0.53, 0.5, 10],
    [0.5, 0.9, 1],
    [0.5, 0.95, 0],
    [0.9, 0.9, 0],
    [0.5, 0.3, 6],
    [0.5, 0.25, 4],
  ])('(%s, %s) scores %s', (x, y, score) => {
    expect(firstRingScore(x, y)).toBe(score);
  });

  // The 1e-12 keeps rounding from pushing a point just over its edge, where it would score one
  // less. For k = 3 the distance is just under 0.3, giving 8.
  it('gives each ring its score on its outer edge', () => {
    // Points d = k/10 of the radius below the centre, k = 1..10, exactly representable offsets.
    for (let k = 1; k <= 10; k++) expect(firstRingScore(0.5, 0.5 + (k / 10) * 0.4 - 1e-12)).toBe(11 - k);
  });
});

describe('detectTarget', () => {
  it('scores the impacts it finds on the default circle, in detection order', async () => {
    const path = workspace.write(
      'two.png',
      await paperWithHoles(1000, 1000, [
        { x: 500, y: 500, radius: 6 },
        { x: 500, y: 880, radius: 5 },
      ]),
    );
    const result = await service.detectTarget(path);
    expect([result.success, result.centerX, result.centerY, result.radius, result.errorMessage]).toEqual([true, 0.5, 0.5, 0.4, undefined]);
    // The second hole is at 0.88 of the height: (0.88 − 0.5) / 0.4 = 0.95, inside the outermost
    // ring, so 1.
    expect(result.impacts.map((impact) => impact.score)).toEqual([10, 1]);
    // The radii come beside the same result, one per impact in its order (6 px hole first).
    const { result: again, radii } = await service.detectTargetWithRadii(path);
    expect(again.equals(result)).toBe(true);
    expect(radii).toHaveLength(2);
    // Radii are in working pixels, so only their order is compared, not the drawn 6 and 5.
    expect(radii[0]).toBeGreaterThan(radii[1]);
  });

  // An unreadable file counts as a photo without impacts, unlike one whose decoding fails, which
  // gives the error form.
  it('succeeds with no impacts on a missing file', async () => {
    const result = await service.detectTarget(workspace.path('absent.jpg'));
    expect([result.success, result.impacts.length]).toEqual([true, 0]);
  });

  it.each(['standard', 'improved'] as const)(
    'gives the error form, with the decoder’s error in the log, for a JPEG cut after its header (%s)',
    async (detector) => {
      const path = workspace.write('cut.jpg', cutJpeg());
      // Lines from earlier cases, including the other detector's run, would break the exact
      // one-line check below.
      workspace.lines.length = 0;
      const { result, radii, bull } = await service.detectTargetWithRadii(path, detector);
      expect(result.equals(TargetDetectionResult.error(`Erreur de détection: Exception: Impossible de décoder l'image: ${path}`))).toBe(
        true,
      );
      // null says the improved detector has no bull to report; undefined says the fixed one does
      // not look for any.
      expect([radii, bull]).toEqual([[], detector === 'improved' ? null : undefined]);
      expect(workspace.lines).toEqual([expect.stringMatching(/^Error detecting impacts: Error: VipsJpeg: /)]);
    },
  );

  it('turns any other error into the error form', async () => {
    // The stub throws synchronously, before any image is read; the call sits inside the try, so
    // the promise still resolves.
    const broken = new TargetDetectionService({
      detectMainTarget: () => {
        throw new Error('cercle introuvable');
      },
    } as unknown as ImageProcessingService);
    const result = await broken.detectTarget('x.jpg');
    expect(result.equals(TargetDetectionResult.error('Erreur de détection: Error: cercle introuvable'))).toBe(true);
    expect([result.success, result.impacts.length, result.centerX, result.radius]).toEqual([false, 0, 0.5, 0.4]);
    expect((await broken.detectTargetWithRadii('x.jpg')).radii).toEqual([]);
  });

  it('compares results by value', () => {
    const impact = new DetectedImpactResult({ x: 0.25, y: 0.5, score: 4 });
    const a = new TargetDetectionResult({ centerX: 0.5, centerY: 0.5, radius: 0.4, impacts: [impact], success: true });
    expect(a.equals(a.copyWith())).toBe(true);
    expect(a.hashCode()).toBe(a.copyWith().hashCode());
    // Only a score inside the list differs, so equality has to compare the impacts one by one.
    expect(a.equals(a.copyWith({ impacts: [impact.copyWith({ score: 5 })] }))).toBe(false);
    expect(String(impact)).toBe('DetectedImpactResult(x: 0.25, y: 0.5, score: 4)');
  });
});

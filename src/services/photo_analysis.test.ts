import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../ports';
import { nodeAnalysisWorld } from '../testing/analysis';
import { paperWithHoles } from '../testing/synthetic';
import { analyzeTargetPhoto, saveAnalysis, type AnalysisStepServices } from './photo_analysis';
import { TargetDetectionResult } from './target_detection_service';

let world: ReturnType<typeof nodeAnalysisWorld>;
beforeEach(() => {
  world = nodeAnalysisWorld();
});
afterEach(() => world.close());

async function photo(name: string, width: number, height: number, holes: { x: number; y: number; radius: number }[]) {
  const path = joinPath(world.dir, name);
  await world.files.writeFile(path, await paperWithHoles(width, height, holes));
  return path;
}

describe('analyzeTargetPhoto', () => {
  it('gives each impact its radius, and scores each shot on the aspect ratio and the rings given, the total their sum', async () => {
    // On a 2:1 photo the hole 0.1 of the width right of the centre is d = 0.5 of the radius.
    const path = await photo('wide.png', 1000, 500, [{ x: 600, y: 250, radius: 5 }]);
    const outcome = await analyzeTargetPhoto(path, world.services, { ringCount: 4 });
    if (outcome.kind !== 'analysed') throw new Error(outcome.kind);
    const { analysis } = outcome;
    expect([analysis.width, analysis.height, analysis.imageAspectRatio]).toEqual([1000, 500, 2]);
    expect(analysis.target).toEqual({ centerX: 0.5, centerY: 0.5, radius: 0.4 });
    expect(analysis.impacts).toEqual([{ x: 0.6, y: 0.5, radius: expect.closeTo(4.5, 0) as number, score: 9 }]);
    expect(analysis.shots.map((shot) => [shot.x, shot.y, shot.score, shot.sessionId])).toEqual([[0.6, 0.5, 9, '']]);
    // d = 0.5 is the second of four even rings.
    expect(analysis.score.totalScore).toBe(9);
    expect(analysis.grouping.centerX).toBe(0.6);
  });

  it('keeps the size it read when detection gives its error form', async () => {
    const services: AnalysisStepServices = {
      ...world.services,
      targetDetector: {
        detectTargetWithRadii: async () => ({ result: TargetDetectionResult.error('Erreur de détection: panne'), radii: [] }),
      },
    };
    const outcome = await analyzeTargetPhoto(await photo('tall.png', 100, 200, []), services);
    expect(outcome).toEqual({ kind: 'failed', errorMessage: 'Erreur de détection: panne', imageAspectRatio: 0.5 });
  });

  it('stops before detection once a newer analysis replaced it', async () => {
    let detections = 0;
    const services: AnalysisStepServices = {
      ...world.services,
      targetDetector: { detectTargetWithRadii: async (path) => (detections++, world.services.targetDetector.detectTargetWithRadii(path)) },
    };
    const outcome = await analyzeTargetPhoto(await photo('old.png', 100, 100, []), services, { isCurrent: () => false });
    expect([outcome.kind, detections]).toEqual(['superseded', 0]);
  });

  it('rejects with the size reader’s error for a file that is no image', async () => {
    const path = joinPath(world.dir, 'notes.jpg');
    await world.files.writeFile(path, new TextEncoder().encode('pas une image'));
    await expect(analyzeTargetPhoto(path, world.services)).rejects.toThrow(/Format d'image inconnu/);
  });
});

describe('analyzeTargetPhoto reading the size during the detection', () => {
  /** A size reader that answers only once the detection has started, or fails. */
  function sizeAfterDetection(fail: boolean) {
    let started: () => void = () => {};
    const detectionStarted = new Promise<void>((done) => (started = done));
    const services: AnalysisStepServices = {
      ...world.services,
      targetDetector: {
        detectTargetWithRadii: (path) => (
          started(),
          fail ? Promise.reject(new Error('worker arrêté')) : world.services.targetDetector.detectTargetWithRadii(path)
        ),
      },
      imageSizeReader: {
        readImageSize: async (path) => {
          await detectionStarted;
          if (fail) throw new Error(`Impossible de décoder l'image: ${path}`);
          return world.services.imageSizeReader.readImageSize(path);
        },
      },
    };
    return services;
  }

  it('gives the same analysis as reading the size first', async () => {
    const path = await photo('two.png', 800, 600, [
      { x: 400, y: 300, radius: 6 },
      { x: 480, y: 300, radius: 5 },
    ]);
    const plain = await analyzeTargetPhoto(path, world.services);
    const side = await analyzeTargetPhoto(path, sizeAfterDetection(false), { readSizeDuringDetection: true });
    if (plain.kind !== 'analysed' || side.kind !== 'analysed') throw new Error('not analysed');
    expect({ ...side.analysis, shots: side.analysis.shots.length }).toEqual({ ...plain.analysis, shots: plain.analysis.shots.length });
  });

  it('reports the size reader’s error when both fail, and starts nothing once replaced', async () => {
    const path = await photo('bad.png', 10, 10, []);
    await expect(analyzeTargetPhoto(path, sizeAfterDetection(true), { readSizeDuringDetection: true })).rejects.toThrow(
      `Impossible de décoder l'image: ${path}`,
    );
    let detections = 0;
    const services: AnalysisStepServices = {
      ...world.services,
      targetDetector: { detectTargetWithRadii: async () => (detections++, { result: TargetDetectionResult.error('x'), radii: [] }) },
    };
    const outcome = await analyzeTargetPhoto(path, services, { readSizeDuringDetection: true, isCurrent: () => false });
    expect([outcome.kind, detections]).toEqual(['superseded', 0]);
  });
});

describe('saveAnalysis', () => {
  it('stores the shots with empty session ids, the total, the grouping and the target circle', async () => {
    const path = await photo('two.png', 1000, 1000, [
      { x: 500, y: 500, radius: 6 },
      { x: 600, y: 500, radius: 5 },
    ]);
    const outcome = await analyzeTargetPhoto(path, world.services);
    if (outcome.kind !== 'analysed') throw new Error(outcome.kind);
    const session = await saveAnalysis(world.repository, outcome.analysis, 'vent');
    const stored = (await world.repository.getSession(session.id))!;
    expect([stored.totalScore, stored.notes, stored.shots.length]).toEqual([18, 'vent', 2]);
    expect([stored.targetCenterX, stored.targetCenterY, stored.targetRadius]).toEqual([0.5, 0.5, 0.4]);
    expect([stored.groupingCenterX, stored.groupingDiameter]).toEqual([0.55, outcome.analysis.grouping.diameter]);
    expect(outcome.analysis.shots.every((shot) => shot.sessionId === '')).toBe(true);
  });

  it('stores a total of 0 and no grouping for an analysis without them', async () => {
    const session = await saveAnalysis(world.repository, {
      imagePath: await photo('blank.png', 64, 64, []),
      shots: [],
      target: { centerX: 0.4, centerY: 0.6, radius: 0.3 },
    });
    const stored = (await world.repository.getSession(session.id))!;
    expect([stored.totalScore, stored.groupingCenterX, stored.groupingDiameter, stored.targetCenterX, stored.targetRadius]).toEqual([
      0,
      undefined,
      undefined,
      0.4,
      0.3,
    ]);
  });
});

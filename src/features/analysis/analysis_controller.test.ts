import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../data/database/database_helper';
import type { SessionRepository } from '../../data/repositories/session_repository';
import { joinPath, type FilesPort } from '../../ports';
import { GroupingAnalyzerService, GroupingResult } from '../../services/grouping_analyzer_service';
import { ScoreCalculatorService } from '../../services/score_calculator_service';
import { TargetDetectionResult } from '../../services/target_detection_service';
import { nodeAnalysisWorld } from '../../testing/analysis';
import { fixturePath } from '../../testing/fixtures';
import { encodeJpeg, makeImage, type NodeImageCodec } from '../../testing/images';
import { listFolder } from '../../testing/storage';
import { AnalysisController, AnalysisState, type AnalysisServices } from './analysis_controller';
import type { AnalysisDraft } from './analysis_draft';
import { Shot } from '../../data/models/shot';
import { calculateDistortionFromCalibration } from '../../services/distortion_correction_service';
import type { CreateSessionArgs } from '../../data/models/new_session';
import { gaugeScore } from '../../services/targets/gauge';
import { distanceMm, ringMapFromBlack } from '../../services/targets/ring_map';
import { cardTarget } from '../../services/targets/target_catalogue';
import { draftFromText, draftToText } from './analysis_draft';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let world: ReturnType<typeof nodeAnalysisWorld>;
let dataDir: string;
let files: FilesPort;
let codec: NodeImageCodec;
let database: DatabaseHelper;
let repository: SessionRepository;

beforeEach(() => {
  world = nodeAnalysisWorld();
  ({ dir: dataDir, files, codec, database, repository } = world);
});

afterEach(() => world.close());

const services = (overrides: Partial<AnalysisServices> = {}): AnalysisServices => ({ ...world.services, ...overrides });
const sizeReader = () => world.services.imageSizeReader;

/** A controller that records every notification as the state it saw. */
function observed(controller: AnalysisController) {
  const seen: string[] = [];
  controller.subscribe(() => seen.push(controller.state.name));
  return seen;
}

/** A plain white JPEG of the given size: a real file with no impacts on it. */
async function blankImage(width: number, height: number, name = `blank_${width}x${height}.jpg`, orientation?: number): Promise<string> {
  const path = joinPath(dataDir, name);
  await files.writeFile(
    path,
    await encodeJpeg(
      makeImage(width, height, () => [255, 255, 255]),
      90,
      orientation,
    ),
  );
  return path;
}

describe('choice of detector', () => {
  it('analyses with the fixed detector unless told, and again with the other one on request', async () => {
    const path = fixturePath('ss_IMG_20230226_125000.jpg');
    const controller = new AnalysisController(services());
    await controller.analyzeImage(path);
    expect([controller.detector, controller.centerX, controller.centerY, controller.targetRadius]).toEqual(['standard', 0.5, 0.5, 0.4]);
    const standardShots = controller.shots.map((s) => [s.x, s.y]);

    const seen = observed(controller);
    await controller.redetect('improved');
    expect(seen).toEqual(['loading', 'success']);
    expect(controller.detector).toBe('improved');
    // The black's centre starts the target; the radius stays the default.
    expect(controller.centerX).toBeCloseTo(0.51, 2);
    expect(controller.centerY).toBeCloseTo(0.533, 2);
    expect(controller.targetRadius).toBe(0.4);
    expect(controller.shots.map((s) => [s.x, s.y])).not.toEqual(standardShots);
    expect(controller.scoreResult!.totalScore).toBe(controller.shots.reduce((sum, shot) => sum + shot.score, 0));

    await controller.redetect('standard');
    expect([controller.detector, controller.centerX, controller.centerY]).toEqual(['standard', 0.5, 0.5]);
    expect(controller.shots.map((s) => [s.x, s.y])).toEqual(standardShots);
  });

  it.each(['standard', 'improved'] as const)(
    'on a 4032 x 3024 photo with 5 rings, after switching to the %s detector, each shot keeps the score the total counts, and so does the saved session',
    async (detector) => {
      const controller = new AnalysisController(services());
      await controller.analyzeImage(fixturePath('wr_cpp_g1_shot7.jpg'), detector === 'standard' ? 'improved' : 'standard');
      controller.adjustTargetPosition(0.5, 0.5, 0.4, 5);
      await controller.redetect(detector);
      expect(controller.shots.length).toBeGreaterThan(0);
      const sum = controller.shots.reduce((total, shot) => total + shot.score, 0);
      expect(controller.scoreResult!.totalScore).toBe(sum);
      expect(controller.shots.every((shot) => shot.score <= 10 && (shot.score === 0 || shot.score >= 6))).toBe(true);
      const session = await controller.saveSession();
      expect([session.totalScore, session.shots.reduce((total, shot) => total + shot.score, 0)]).toEqual([sum, sum]);
    },
  );

  it('knows when impacts were added or deleted by hand since the last detection', async () => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(fixturePath('ss_IMG_20230226_125000.jpg'), 'improved');
    expect(controller.hasHandEdits).toBe(false);
    controller.addShot(0.1, 0.1);
    expect(controller.hasHandEdits).toBe(true);
    await controller.redetect('standard');
    expect(controller.hasHandEdits).toBe(false);
    controller.removeShot(controller.shots[0].id);
    expect(controller.hasHandEdits).toBe(true);
  });
});

describe('analyzeImage', () => {
  it('turns every detected impact into a fresh shot and scores and groups them', async () => {
    const path = fixturePath('ss_IMG_20230226_125000.jpg');
    const { result: expected } = await services().targetDetector.detectTargetWithRadii(path);
    const controller = new AnalysisController(services());
    const seen = observed(controller);

    await controller.analyzeImage(path);

    expect(seen).toEqual(['loading', 'success']);
    expect(controller.state).toBe(AnalysisState.success);
    expect(controller.imageAspectRatio).toBe(1);
    expect(controller.shots.map((s) => [s.x, s.y, s.score])).toEqual(expected.impacts.map((i) => [i.x, i.y, i.score]));
    expect(controller.shots.length).toBeGreaterThan(0);
    expect(new Set(controller.shots.map((s) => s.id)).size).toBe(controller.shots.length);
    for (const shot of controller.shots) {
      expect(shot.id).toMatch(uuidPattern);
      expect(shot.sessionId).toBe('');
    }
    const scores = new ScoreCalculatorService().calculateScores(controller.shots, controller.targetType!, 0.5, 0.5, 0.4);
    expect(controller.scoreResult?.equals(scores)).toBe(true);
    expect(controller.groupingResult).toEqual(new GroupingAnalyzerService().analyzeGrouping(controller.shots));
  });

  it('succeeds with no shots on an image without impacts', async () => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(await blankImage(64, 64));
    expect(controller.state).toBe(AnalysisState.success);
    expect(controller.shots).toEqual([]);
    expect(controller.scoreResult?.totalScore).toBe(0);
    expect(controller.scoreResult?.percentage).toBe(0);
    expect(controller.scoreResult?.distribution.size).toBe(0);
    expect(controller.groupingResult).toEqual(GroupingResult.empty());
  });

  it.each([
    ['a missing file', null],
    ['a file that is no image', new TextEncoder().encode('pas une image')],
  ])('gives the error state with "Erreur d\'analyse: " for %s', async (_name, bytes) => {
    const path = joinPath(dataDir, 'cropped.jpg');
    if (bytes) await files.writeFile(path, bytes);
    const controller = new AnalysisController(services());
    const seen = observed(controller);
    await controller.analyzeImage(path);
    expect(seen).toEqual(['loading', 'error']);
    expect(controller.state).toBe(AnalysisState.error);
    expect(controller.errorMessage).toMatch(/^Erreur d'analyse: ./);
    expect(controller.shots).toEqual([]);
  });

  it("shows the detection's own error text when detection returns its error form", async () => {
    const controller = new AnalysisController(
      services({
        targetDetector: {
          detectTargetWithRadii: async () => ({ result: TargetDetectionResult.error('Erreur de detection: panne'), radii: [] }),
        },
      }),
    );
    await controller.analyzeImage(await blankImage(32, 32));
    expect(controller.state).toBe(AnalysisState.error);
    expect(controller.errorMessage).toBe('Erreur de detection: panne');
  });

  it('reads the size of the upright image, so a rotated photo gets the rotated ratio', async () => {
    // Stored 200 × 100 with the orientation tag "rotate 90° clockwise": shown 100 × 200.
    const path = await blankImage(200, 100, 'rotated.jpg', 6);
    const controller = new AnalysisController(services());
    await controller.analyzeImage(path);
    expect(controller.imageAspectRatio).toBe(0.5);
  });

  it('drops the result of a run that a newer analysis replaced', async () => {
    let releaseFirst!: () => void;
    const gate = new Promise<void>((resolve) => (releaseFirst = resolve));
    const real = sizeReader();
    const controller = new AnalysisController(
      services({
        imageSizeReader: {
          async readImageSize(path) {
            if (path.endsWith('wide.jpg')) await gate;
            return real.readImageSize(path);
          },
        },
      }),
    );
    const first = controller.analyzeImage(await blankImage(200, 100, 'wide.jpg'));
    await controller.analyzeImage(await blankImage(100, 100, 'square.jpg'));
    releaseFirst();
    await first;
    expect(controller.imagePath).toMatch(/square\.jpg$/);
    expect(controller.imageAspectRatio).toBe(1);
  });
});

describe('editing the shots', () => {
  async function analysed(width: number, height: number) {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(await blankImage(width, height));
    return controller;
  }

  it.each([
    [1000, 500, 2.0, 6],
    [500, 500, 1.0, 8],
  ])('a shot added at (0.6, 0.5) on a %i × %i image (aspect %f) scores %i', async (width, height, aspect, score) => {
    const controller = await analysed(width, height);
    const seen = observed(controller);
    controller.addShot(0.6, 0.5);
    expect(controller.imageAspectRatio).toBe(aspect);
    expect(controller.shots.map((s) => s.score)).toEqual([score]);
    expect(controller.shots[0].id).toMatch(uuidPattern);
    expect(controller.scoreResult?.totalScore).toBe(score);
    expect(controller.groupingResult?.centerX).toBe(0.6);
    expect(seen).toEqual(['success']);
  });

  it('removes every shot with the id, and still rescores and notifies when none has it', async () => {
    const controller = await analysed(100, 100);
    controller.addShot(0.5, 0.5);
    controller.addShot(0.52, 0.5);
    const [first, second] = controller.shots;
    const seen = observed(controller);

    controller.removeShot('no-such-id');
    expect(controller.shots).toEqual([first, second]);
    controller.removeShot(first.id);
    expect(controller.shots).toEqual([second]);
    expect(controller.scoreResult?.totalScore).toBe(second.score);
    expect(controller.groupingResult?.centerX).toBe(0.52);
    expect(seen).toHaveLength(2);
  });

  it('moves an impact, rescoring it at each step, keeping it on the image', async () => {
    const controller = await analysed(500, 500);
    controller.addShot(0.5, 0.5);
    const [shot] = controller.shots;
    controller.startShotMove();
    controller.moveShot(shot.id, 0.7, 0.5);
    expect(controller.shots[0]).toMatchObject({ id: shot.id, x: 0.7, y: 0.5, score: 6 });
    expect(controller.scoreResult?.totalScore).toBe(6);
    expect(controller.groupingResult?.centerX).toBe(0.7);
    // Dragged past the edge it stays on the image.
    controller.moveShot(shot.id, 1.4, -0.2);
    expect([controller.shots[0].x, controller.shots[0].y]).toEqual([1, 0]);
    // The drag is one edit: "Annuler" puts the impact back where it was picked up.
    controller.finishShotMove();
    expect(controller.lastEdit?.kind).toBe('moved');
    controller.undoLastEdit();
    expect(controller.shots).toEqual([shot]);
    expect(controller.scoreResult?.totalScore).toBe(10);
    expect(controller.lastEdit).toBeNull();
  });

  it.each([
    ['an addition', 'added', (c: AnalysisController) => c.addShot(0.9, 0.9)],
    ['a deletion', 'deleted', (c: AnalysisController) => c.removeShot(c.shots[0].id)],
    ['"Effacer"', 'cleared', (c: AnalysisController) => c.clearShots()],
  ] as const)('takes back %s: the impacts, the total and the hand-edit mark as they were', async (_name, kind, edit) => {
    const controller = await analysed(500, 500);
    controller.addShot(0.5, 0.5);
    controller.addShot(0.52, 0.5);
    const before = controller.shots;
    const total = controller.scoreResult?.totalScore;
    edit(controller);
    expect(controller.lastEdit?.kind).toBe(kind);
    const seen = observed(controller);
    controller.undoLastEdit();
    expect(controller.shots).toEqual(before);
    expect(controller.scoreResult?.totalScore).toBe(total);
    expect(controller.hasHandEdits).toBe(true);
    expect(seen).toEqual(['success']);
    // Once only: a second "Annuler" changes nothing.
    controller.undoLastEdit();
    expect(controller.shots).toEqual(before);
  });

  it('an undone edit is scored on the calibration of now, and a new detection forgets it', async () => {
    const controller = await analysed(500, 500);
    controller.addShot(0.6, 0.5);
    controller.removeShot(controller.shots[0].id);
    controller.adjustTargetPosition(0.6, 0.5, 0.4, 10);
    controller.undoLastEdit();
    expect(controller.shots.map((s) => s.score)).toEqual([10]);
    controller.clearShots();
    await controller.redetect('standard');
    expect(controller.lastEdit).toBeNull();
  });

  it('counts as unsaved once the shooter changed anything, and as saved once stored', async () => {
    const controller = await analysed(100, 100);
    expect(controller.hasUnsavedChanges).toBe(false);
    controller.adjustTargetPosition(0.5, 0.5, 0.3, 10);
    expect(controller.hasUnsavedChanges).toBe(true);
    await controller.saveSession();
    expect(controller.hasUnsavedChanges).toBe(false);
    expect(controller.lastEdit).toBeNull();
    controller.addShot(0.5, 0.5);
    expect(controller.hasUnsavedChanges).toBe(true);
  });

  it('hands out the same frozen objects until they change: callers can change nothing inside', async () => {
    const controller = await analysed(100, 100);
    controller.addShot(0.5, 0.5);
    controller.adjustTargetPosition(0.5, 0.5, 0.4, 3, { ringRadii: [0.2, 0.5, 1.0] });
    const shots = controller.shots;
    const radii = controller.ringRadii!;
    expect(controller.shots).toBe(shots);
    expect(() => (shots as unknown as unknown[]).push(1)).toThrow(TypeError);
    expect(() => ((radii as number[])[0] = 9)).toThrow(TypeError);
    expect(() => ((controller.targetCircle as { radius: number }).radius = 9)).toThrow(TypeError);
    expect(controller.shots).toHaveLength(1);
    expect(controller.ringRadii).toEqual([0.2, 0.5, 1.0]);

    // The same calibration again, its radii a new list of the same values: the same objects.
    const held = [controller.shots, controller.ringRadii, controller.targetCircle, controller.scoreResult, controller.groupingResult];
    controller.adjustTargetPosition(0.5, 0.5, 0.4, 3, { ringRadii: [0.2, 0.5, 1.0] });
    [controller.shots, controller.ringRadii, controller.targetCircle, controller.scoreResult, controller.groupingResult].forEach((now, i) =>
      expect(now).toBe(held[i]),
    );
    // A new shot: a new list and grouping, the shot before it the same object.
    controller.addShot(0.55, 0.5);
    expect(controller.shots).not.toBe(shots);
    expect(controller.shots[0]).toBe(shots[0]);
    expect(controller.groupingResult).not.toBe(held[4]);
  });
});

describe('adjustTargetPosition', () => {
  it('rescores every shot against the new centre, without regrouping', async () => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(await blankImage(100, 100));
    controller.addShot(0.5, 0.5);
    controller.addShot(0.6, 0.5);
    const grouping = controller.groupingResult;
    expect(controller.shots.map((s) => s.score)).toEqual([10, 8]);

    controller.adjustTargetPosition(0.6, 0.5, 0.4, 10);

    expect(controller.shots.map((s) => s.score)).toEqual([8, 10]);
    expect(controller.scoreResult?.totalScore).toBe(18);
    expect(controller.groupingResult).toBe(grouping);
    expect([controller.centerX, controller.centerY, controller.targetRadius, controller.ringCount]).toEqual([0.6, 0.5, 0.4, 10]);
  });

  it('keeps stored ring radii when none are given, and scores on even rings once they no longer match the ring count', async () => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(await blankImage(100, 100));
    // d = 0.25 of the radius: ring 1 of the calibrated list, ring 1 of six even rings too.
    controller.addShot(0.6, 0.5);
    const tenRadii = [0.05, 0.3, 0.35, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.0];
    controller.adjustTargetPosition(0.5, 0.5, 0.4, 10, { ringRadii: tenRadii });
    expect(controller.shots[0].score).toBe(9);

    controller.adjustTargetPosition(0.5, 0.5, 0.4, 6);

    expect(controller.ringRadii).toEqual(tenRadii);
    // Six even rings: 0.25 ≤ 2/6, the second ring.
    expect(controller.shots[0].score).toBe(9);
    controller.adjustTargetPosition(0.5, 0.5, 0.2, 6);
    // d = 0.5: third of six even rings (≤ 3/6), while the ten radii would give ring 4 (score 6).
    expect(controller.shots[0].score).toBe(8);
    expect(controller.scoreResult?.totalScore).toBe(8);
  });
});

describe('distortion correction', () => {
  /** Resolves at the controller's next notification. */
  const nextNotification = (controller: AnalysisController) =>
    new Promise<void>((resolve) => {
      const stop = controller.subscribe(() => {
        stop();
        resolve();
      });
    });
  const correctedFiles = async () => listFolder(await files.temporaryDirectory()).filter((name) => name.startsWith('corrected_'));

  it('writes the corrected image once when switched on, then only flips the flag', async () => {
    const controller = new AnalysisController(services());
    const analysed = await blankImage(200, 100);
    await controller.analyzeImage(analysed);
    controller.adjustTargetPosition(0.8, 0.5, 0.4, 10);
    controller.calculateDistortion();
    expect(controller.distortionParameters).toMatchObject({ scaleX: 1.0, rotation: 0, centerX: 0.8, centerY: 0.5 });
    expect(controller.distortionParameters!.scaleY).toBeCloseTo(1.06);

    const written = nextNotification(controller);
    controller.setDistortionCorrectionEnabled(true);
    await written;
    const corrected = controller.correctedImagePath!;
    expect(await files.exists(corrected)).toBe(true);
    expect(controller.isDistortionCorrectionEnabled).toBe(true);
    expect(controller.displayedImagePath).toBe(corrected);
    expect(await codec.decode(await files.readFile(corrected))).toMatchObject({ width: 200, height: 100 });

    controller.setDistortionCorrectionEnabled(false);
    expect(controller.displayedImagePath).toBe(analysed);
    expect(controller.correctedImagePath).toBe(corrected);
    controller.setDistortionCorrectionEnabled(true);
    expect(controller.displayedImagePath).toBe(corrected);
    expect(await correctedFiles()).toHaveLength(1);
  });

  it('without parameters, switching on only sets the flag and applying does nothing', async () => {
    const controller = new AnalysisController(services());
    const analysed = await blankImage(100, 100);
    await controller.analyzeImage(analysed);
    const seen = observed(controller);
    await controller.applyDistortionCorrection();
    expect(seen).toEqual([]);
    controller.setDistortionCorrectionEnabled(true);
    expect(controller.isDistortionCorrectionEnabled).toBe(true);
    expect(controller.displayedImagePath).toBe(analysed);
    expect(await correctedFiles()).toEqual([]);
  });

  it('keeps the analysis as it was when the correction fails, with "Erreur lors de la correction: "', async () => {
    const controller = new AnalysisController(services());
    const analysed = await blankImage(100, 100);
    await controller.analyzeImage(analysed);
    controller.calculateDistortion();
    await files.deleteFile(analysed);
    const seen = observed(controller);
    await controller.applyDistortionCorrection();
    expect(seen).toEqual(['success']);
    expect(controller.errorMessage).toMatch(/^Erreur lors de la correction: ./);
    expect(controller.state).toBe(AnalysisState.success);
    expect(controller.correctedImagePath).toBeUndefined();
    expect(controller.isDistortionCorrectionEnabled).toBe(false);
  });
});

describe('saveSession', () => {
  it('refuses to save before an analysis, storing nothing', async () => {
    const controller = new AnalysisController(services());
    await expect(controller.saveSession('notes')).rejects.toThrow('Cannot save: missing image or target type');
    expect((await database.getStatistics()).totalSessions).toBe(0);
  });

  it('stores the analysed image, scores, grouping and calibration; stored shots carry the session id, the analysis keeps ""', async () => {
    const controller = new AnalysisController(services());
    const path = fixturePath('nk_3_3.jpg');
    await controller.analyzeImage(path);
    controller.addShot(0.5, 0.52);
    controller.adjustTargetPosition(0.51, 0.5, 0.42, 10);
    const seen = observed(controller);

    const session = await controller.saveSession();

    expect(seen).toEqual(['success']);
    const stored = (await repository.getSession(session.id))!;
    expect(stored.notes).toBeUndefined();
    expect(stored.totalScore).toBe(controller.scoreResult!.totalScore);
    expect([stored.groupingCenterX, stored.groupingCenterY, stored.groupingDiameter]).toEqual([
      controller.groupingResult!.centerX,
      controller.groupingResult!.centerY,
      controller.groupingResult!.diameter,
    ]);
    expect([stored.targetCenterX, stored.targetCenterY, stored.targetRadius]).toEqual([0.51, 0.5, 0.42]);
    expect(stored.shots.map((s) => [s.id, s.x, s.y, s.score])).toEqual(controller.shots.map((s) => [s.id, s.x, s.y, s.score]));
    expect(stored.shots.every((s) => s.sessionId === session.id)).toBe(true);
    expect(controller.shots.every((s) => s.sessionId === '')).toBe(true);
    expect(await files.readFile(stored.imagePath)).toEqual(await files.readFile(path));
  });

  it.each([
    ['the calibrated rings', 4, [0.1, 0.3, 0.6, 1.0], [0.1, 0.3, 0.6, 1.0]],
    ['even rings when the ring count no longer fits the calibrated list', 6, [0.1, 0.3, 0.6, 1.0], [1, 2, 3, 4, 5, 6].map((i) => i / 6)],
    ['ten even rings without a calibration', 10, undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => i / 10)],
  ])('stores with the session %s', async (_case, ringCount, ringRadii, stored) => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(await blankImage(60, 60));
    if (ringRadii) controller.adjustTargetPosition(0.5, 0.5, 0.4, 4, { ringRadii });
    controller.adjustTargetPosition(0.5, 0.5, 0.4, ringCount);
    const session = await controller.saveSession();
    expect((await repository.getSession(session.id))!.ringRadii).toEqual(stored);
  });

  it('passes a repository failure on and leaves the shots and the database as they were', async () => {
    const controller = new AnalysisController(services());
    const analysed = await blankImage(100, 100);
    await controller.analyzeImage(analysed);
    controller.addShot(0.5, 0.5);
    const before = controller.shots;
    await files.deleteFile(analysed);

    await expect(controller.saveSession('matin')).rejects.toThrow();

    expect(controller.shots).toEqual(before);
    expect((await database.getStatistics()).totalSessions).toBe(0);
  });
});

describe('restoreAnalysis', () => {
  const draftOf = (imagePath: string): AnalysisDraft => ({
    imagePath,
    shots: [new Shot({ id: 'kept', x: 0.62, y: 0.5, score: 3, sessionId: '' })],
    detector: 'improved',
    hasHandEdits: true,
    centerX: 0.6,
    centerY: 0.5,
    targetRadius: 0.2,
    ringCount: 4,
    ringRadii: [0.1, 0.3, 0.6, 1],
    distortionParameters: calculateDistortionFromCalibration(2, 0.6, 0.5),
    correctedImagePath: '/tmp/corrected_1.jpg',
    isDistortionCorrectionEnabled: true,
    isCalibrating: false,
  });

  it('takes up the kept shots and calibration without detecting again, and scores them on it', async () => {
    let detections = 0;
    const detector = world.services.targetDetector;
    const controller = new AnalysisController(
      services({ targetDetector: { detectTargetWithRadii: (path) => (detections++, detector.detectTargetWithRadii(path)) } }),
    );
    const seen = observed(controller);
    await controller.restoreAnalysis(draftOf(await blankImage(200, 100)));
    expect(seen).toEqual(['loading', 'success']);
    expect(detections).toBe(0);
    expect(controller.imageAspectRatio).toBe(2);
    expect([controller.centerX, controller.centerY, controller.targetRadius, controller.ringCount, controller.ringRadii]).toEqual([
      0.6,
      0.5,
      0.2,
      4,
      [0.1, 0.3, 0.6, 1],
    ]);
    // 0.02 of the width on a 2:1 image is 0.04 of the height: 0.2 of the radius, the second
    // ring; the kept score (3) is replaced by it, so that the shot and the total agree.
    expect(controller.shots.map((s) => [s.id, s.x, s.y, s.score])).toEqual([['kept', 0.62, 0.5, 9]]);
    expect(controller.scoreResult!.totalScore).toBe(9);
    expect(controller.groupingResult).toBeDefined();
    expect(controller.displayedImagePath).toBe('/tmp/corrected_1.jpg');
    expect([controller.detector, controller.hasHandEdits]).toEqual(['improved', true]);
    expect(controller.distortionParameters!.toString()).toBe(calculateDistortionFromCalibration(2, 0.6, 0.5).toString());
  });

  it('gives the error state when the kept image is gone', async () => {
    const controller = new AnalysisController(services());
    await controller.restoreAnalysis(draftOf(joinPath(dataDir, 'gone.jpg')));
    expect(controller.state).toBe(AnalysisState.error);
    expect(controller.errorMessage).toMatch(/^Erreur d'analyse: /);
  });
});

describe('dispose', () => {
  it('stops notifying, even for an analysis that ends afterwards', async () => {
    const controller = new AnalysisController(services());
    const seen = observed(controller);
    const running = controller.analyzeImage(await blankImage(50, 50));
    controller.dispose();
    await running;
    controller.addShot(0.5, 0.5);
    expect(seen).toEqual(['loading']);
  });
});

describe('on a printed card', () => {
  // A 25 m pistol card photographed on a table, stretched 2:1 by its export: the black is an ellipse.
  const cardPhoto = fixturePath('ss_IMG_20230226_125000.jpg');
  const pistol25 = cardTarget('issf-25m-pistol')!;
  const pistol10 = cardTarget('issf-10m-pistol')!;

  /** A controller that counts its detections. */
  function counted() {
    const detector = world.services.targetDetector;
    const counter = { detections: 0 };
    const controller = new AnalysisController(
      services({
        targetDetector: { detectTargetWithRadii: (path, kind) => (counter.detections++, detector.detectTargetWithRadii(path, kind)) },
      }),
    );
    return { controller, counter };
  }

  /** Every shot scored as the gauge scores it through the controller's ring map, and the totals their sums. */
  function expectGaugeScores(controller: AnalysisController) {
    const { target, calibre } = controller.card!;
    const map = controller.ringMap!;
    for (const shot of controller.shots) {
      const gauge = gaugeScore(target, calibre, distanceMm(map, target, shot.x, shot.y));
      expect([shot.score, shot.decimal ?? null, shot.inner]).toEqual([gauge.score, gauge.decimal, gauge.inner]);
      expect(shot.distanceMm).toBeCloseTo(gauge.distanceMm, 9);
    }
    const total = controller.shots.reduce((sum, shot) => sum + shot.score, 0);
    expect([controller.scoreResult!.totalScore, controller.cardScore!.total]).toEqual([total, total]);
    expect(controller.cardScore!.innerCount).toBe(controller.shots.filter((shot) => shot.inner).length);
  }

  it('choosing the 25 m card detects again with the improved detector, lays the rings on the black and scores with the gauge', async () => {
    const { controller, counter } = counted();
    await controller.analyzeImage(cardPhoto);
    const seen = observed(controller);

    await controller.chooseTarget({ id: 'issf-25m-pistol' });

    expect(seen).toEqual(['loading', 'success']);
    expect([controller.detector, counter.detections]).toEqual(['improved', 2]);
    expect(controller.card).toEqual({ target: pistol25, calibre: 5.6, distance: 25 });
    const bull = controller.bull!;
    expect(controller.ringMap).toEqual(ringMapFromBlack(bull, pistol25, 1008, 1008));
    // The photo is stretched 2:1: so is the black, and so are the rings.
    expect(controller.ringMap!.rx / controller.ringMap!.ry).toBeGreaterThan(1.7);
    expect(controller.shots.length).toBeGreaterThan(5);
    expect(controller.shots.every((shot) => shot.decimal === undefined && typeof shot.inner === 'boolean')).toBe(true);
    expectGaugeScores(controller);
    expect(controller.cardScore!.decimalTotal).toBeNull();
    const grouping = controller.cardGrouping!;
    expect(grouping.distanceM).toBe(25);
    expect(grouping.outerEdges - grouping.centreToCentre).toBeCloseTo(5.6, 9);
  });

  it('rescores at once for another calibre, distance or card, and goes back to the detected circle on "Anneaux égaux"', async () => {
    const { controller, counter } = counted();
    await controller.analyzeImage(cardPhoto, 'improved', { id: 'issf-25m-pistol' });
    const before = controller.shots;
    const seen = observed(controller);

    await controller.chooseTarget({ id: 'issf-25m-pistol', calibre: 9, distance: 50 });
    expect(counter.detections).toBe(1);
    expect(seen).toEqual(['success']);
    expect(controller.card).toMatchObject({ calibre: 9, distance: 50 });
    expectGaugeScores(controller);
    // A wider hole touches a line sooner: no shot scores less.
    controller.shots.forEach((shot, i) => expect(shot.score).toBeGreaterThanOrEqual(before[i].score));
    expect(controller.cardGrouping!.distanceM).toBe(50);
    expect(controller.cardGrouping!.outerEdges - controller.cardGrouping!.centreToCentre).toBeCloseTo(9, 9);

    // Another card is laid on the same black by its own diameter, and scores in tenths.
    await controller.chooseTarget({ id: 'issf-10m-pistol' });
    expect(counter.detections).toBe(1);
    expect(controller.ringMap).toEqual(ringMapFromBlack(controller.bull!, pistol10, 1008, 1008));
    expectGaugeScores(controller);
    expect(controller.shots.every((shot) => shot.decimal !== undefined)).toBe(true);
    const tenths = controller.shots.reduce((sum, shot) => sum + Math.round(shot.decimal! * 10), 0);
    expect(controller.cardScore!.decimalTotal).toBe(tenths / 10);

    // The fixed detector chosen again on the card: a new calibre only rescores, on rings laid on the detected circle.
    await controller.redetect('standard');
    expect([controller.bull, controller.ringMap!.rx]).toEqual([null, controller.ringMap!.ry]);
    await controller.chooseTarget({ id: 'issf-10m-pistol', calibre: 5.6 });
    expect([controller.detector, counter.detections]).toEqual(['standard', 2]);
    expectGaugeScores(controller);

    await controller.chooseTarget({ id: 'even' });
    expect([controller.card, controller.ringMap, controller.cardScore, controller.cardGrouping]).toEqual([null, null, null, null]);
    expect([controller.centerX, controller.centerY, controller.targetRadius]).toEqual([
      controller.detectedCircle.centerX,
      controller.detectedCircle.centerY,
      0.4,
    ]);
    expect(controller.shots.every((shot) => shot.decimal === undefined && shot.inner === undefined && shot.distanceMm === undefined)).toBe(
      true,
    );
    const even = new ScoreCalculatorService().calculateScores(
      controller.shots,
      controller.targetType!,
      controller.centerX,
      controller.centerY,
      0.4,
    );
    expect(controller.scoreResult!.equals(even)).toBe(true);
    expect(counter.detections).toBe(2);
  });

  it('calibration moves the rings and scales them keeping their shape; the ring count stays', async () => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(cardPhoto, 'improved', { id: 'issf-25m-pistol' });
    const map = controller.ringMap!;
    const offset = controller.cardGrouping!.offsetRight;

    controller.adjustTargetPosition(controller.centerX + 0.02, controller.centerY - 0.01, controller.targetRadius * 1.1, 6);

    const moved = controller.ringMap!;
    expect([moved.centerX, moved.centerY]).toEqual([map.centerX + 0.02, map.centerY - 0.01]);
    expect(moved.rx).toBeCloseTo(map.rx * 1.1, 9);
    expect(moved.ry).toBeCloseTo(map.ry * 1.1, 9);
    expect(moved.angle).toBe(map.angle);
    expect(controller.ringCount).toBe(10);
    expect(controller.targetRadius).toBeCloseTo(Math.sqrt(moved.rx * moved.ry) / 1008, 12);
    expectGaugeScores(controller);
    // The group did not move on the photo; the card's centre went 0.02 of the width to its right.
    expect(controller.cardGrouping!.offsetRight).toBeLessThan(offset);
  });

  it('the same calibration or choice again hands out the same rings, shots and card figures', async () => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(cardPhoto, 'improved', { id: 'issf-10m-pistol' });
    const held = () => [
      controller.ringMap,
      controller.shots,
      controller.card,
      controller.targetChoice,
      controller.cardScore,
      controller.cardGrouping,
      controller.targetCircle,
    ];
    const before = held();
    controller.adjustTargetPosition(controller.centerX, controller.centerY, controller.targetRadius, 10);
    await controller.chooseTarget({ id: 'issf-10m-pistol' });
    held().forEach((now, i) => expect(now).toBe(before[i]));
    // Moved: new rings, distances and group; the card and its choice stay.
    controller.adjustTargetPosition(controller.centerX + 0.01, controller.centerY, controller.targetRadius, 10);
    const after = held();
    [0, 1, 4, 5, 6].forEach((i) => expect(after[i]).not.toBe(before[i]));
    [2, 3].forEach((i) => expect(after[i]).toBe(before[i]));
  });

  it('added and deleted shots are scored with the gauge and counted in the totals', async () => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(cardPhoto, 'improved', { id: 'issf-25m-pistol' });
    const count = controller.shots.length;
    controller.addShot(controller.ringMap!.centerX, controller.ringMap!.centerY);
    expect(controller.shots.at(-1)).toMatchObject({ score: 10, inner: true, distanceMm: 0 });
    expect(controller.scoreAt(controller.ringMap!.centerX, controller.ringMap!.centerY)).toMatchObject({
      score: 10,
      inner: true,
      distanceMm: 0,
    });
    controller.removeShot(controller.shots[0].id);
    expect(controller.shots).toHaveLength(count);
    expectGaugeScores(controller);
  });

  it("keeps the card, its calibrated rings and the shots' card fields through a draft", async () => {
    const controller = new AnalysisController(services());
    await controller.analyzeImage(cardPhoto, 'improved', { id: 'issf-10m-pistol', calibre: 4.5, distance: 12 });
    controller.adjustTargetPosition(controller.centerX + 0.01, controller.centerY, controller.targetRadius * 0.95, 10);
    controller.addShot(0.52, 0.55);
    const text = draftToText(controller.toDraft({ isCalibrating: true })!);

    const { controller: restored, counter } = counted();
    await restored.restoreAnalysis(draftFromText(text, cardPhoto)!);

    expect(counter.detections).toBe(0);
    expect(restored.targetChoice).toEqual({ id: 'issf-10m-pistol', calibre: 4.5, distance: 12 });
    expect(restored.ringMap).toEqual(controller.ringMap);
    expect(restored.bull).toEqual(controller.bull);
    expect(restored.shots.map(String)).toEqual(controller.shots.map(String));
    expect(restored.cardScore).toEqual(controller.cardScore);
    expect(restored.cardGrouping).toEqual(controller.cardGrouping);
    // Another card is still laid on the kept black.
    await restored.chooseTarget({ id: 'issf-25m-pistol' });
    expect(restored.ringMap).toEqual(ringMapFromBlack(controller.bull!, pistol25, 1008, 1008));
  });

  it('saves the card, its calibre, distance and ring map with the session', async () => {
    let created: CreateSessionArgs | undefined;
    const controller = new AnalysisController(
      services({ sessionRepository: { createSession: (args) => ((created = args), repository.createSession(args)) } }),
    );
    await controller.analyzeImage(cardPhoto, 'improved', { id: 'issf-25m-pistol' });
    const session = await controller.saveSession();
    expect(created).toMatchObject({
      targetId: 'issf-25m-pistol',
      calibre: 5.6,
      shootingDistance: 25,
      ringMap: controller.ringMap,
      innerCount: controller.cardScore!.innerCount,
    });
    expect(created!.totalScore).toBe(controller.cardScore!.total);
    expect(created!.shots.map((shot) => [shot.score, shot.inner, shot.distanceMm])).toEqual(
      controller.shots.map((shot) => [shot.score, shot.inner, shot.distanceMm]),
    );
    expect(session.totalScore).toBe(controller.cardScore!.total);
    const stored = (await repository.getSession(session.id))!;
    expect([stored.targetId, stored.calibre, stored.shootingDistance, stored.innerCount, stored.ringMap]).toEqual([
      'issf-25m-pistol',
      5.6,
      25,
      controller.cardScore!.innerCount,
      controller.ringMap,
    ]);
    expect(stored.shots.map((shot) => [shot.id, shot.score, shot.inner, shot.distanceMm])).toEqual(
      controller.shots.map((shot) => [shot.id, shot.score, shot.inner, shot.distanceMm]),
    );
  });
});

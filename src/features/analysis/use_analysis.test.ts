/*
 * Checks, on a real controller that has analysed a fixture photo, that selectionSnapshot hands
 * back stable values. Each test builds a fresh world, runs one analysis, takes snapshots, changes
 * the controller and compares the snapshots by identity. That identity matters because
 * useSyncExternalStore renders a widget again whenever its snapshot is not the same by Object.is.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeAnalysisWorld } from '../../testing/analysis';
import { fixturePath } from '../../testing/fixtures';
import { AnalysisController } from './analysis_controller';
import { selectionSnapshot } from './use_analysis';

let world: ReturnType<typeof nodeAnalysisWorld>;
beforeEach(() => {
  world = nodeAnalysisWorld();
});
afterEach(() => world.close());

/**
 * Awaiting analyzeImage lets each test change the calibration or the shots straight away. The
 * length check keeps the tests from passing on an empty or nearly empty list.
 */
async function analysed(): Promise<AnalysisController> {
  const controller = new AnalysisController(world.services);
  await controller.analyzeImage(fixturePath('ss_IMG_20230226_125000.jpg'));
  expect(controller.shots.length).toBeGreaterThan(2);
  return controller;
}

describe('selected snapshots of the analysis', () => {
  it('select once per notification, and give the same object while the controller keeps it', async () => {
    const controller = await analysed();
    // Counts the selector's runs, which tells a cached answer from one that was selected again and
    // happens to be the same.
    let reads = 0;
    const shots = selectionSnapshot(controller, (c) => {
      reads++;
      return c.shots;
    });
    const first = shots();
    expect(shots()).toBe(first);
    expect(reads).toBe(1);

    // A change elsewhere leaves the impacts as they were: the same list.
    controller.calculateDistortion();
    expect(shots()).toBe(first);
    // The notification changed the version, so the selector ran again, yet it read the same list.
    expect(reads).toBe(2);

    controller.addShot(0.1, 0.1);
    const added = shots();
    expect(added).not.toBe(first);
    expect(added).toHaveLength(first.length + 1);
    expect(shots()).toBe(added);
  });

  it('a rescoring to the same scores keeps the impacts and the result; one that changes them gives new ones', async () => {
    const controller = await analysed();
    const shots = selectionSnapshot(controller, (c) => c.shots);
    const score = selectionSnapshot(controller, (c) => c.scoreResult);
    // A plain number, so toBe compares its value; the two selections above compare object
    // identity.
    const total = selectionSnapshot(controller, (c) => c.scoreResult?.totalScore);
    const [shotsBefore, scoreBefore, totalBefore] = [shots(), score(), total()];
    // The same calibration again: every impact is scored anew, to the same scores.
    controller.adjustTargetPosition(controller.centerX, controller.centerY, controller.targetRadius, controller.ringCount);
    expect(shots()).toBe(shotsBefore);
    expect(score()).toBe(scoreBefore);
    expect(total()).toBe(totalBefore);
    // A target ten times as large scores the impacts higher.
    controller.adjustTargetPosition(controller.centerX, controller.centerY, 10 * controller.targetRadius, controller.ringCount);
    expect(shots()).not.toBe(shotsBefore);
    expect(score()).not.toBe(scoreBefore);
    expect(total()).toBeGreaterThan(totalBefore!);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shot } from '../../data/models/shot';
import { nodeAnalysisWorld } from '../../testing/analysis';
import { fixturePath } from '../../testing/fixtures';
import { AnalysisController } from './analysis_controller';
import { sameItems, selectionSnapshot } from './use_analysis';

let world: ReturnType<typeof nodeAnalysisWorld>;
beforeEach(() => {
  world = nodeAnalysisWorld();
});
afterEach(() => world.close());

async function analysed(): Promise<AnalysisController> {
  const controller = new AnalysisController(world.services);
  await controller.analyzeImage(fixturePath('ss_IMG_20230226_125000.jpg'));
  expect(controller.shots.length).toBeGreaterThan(2);
  return controller;
}

describe('selected snapshots of the analysis', () => {
  it('select once per notification, and keep the same object while the selection is equal', async () => {
    const controller = await analysed();
    let reads = 0;
    const shots = selectionSnapshot(
      controller,
      (p) => {
        reads++;
        return p.shots;
      },
      (a: readonly Shot[], b: readonly Shot[]) => sameItems(a, b),
    );
    const first = shots();
    expect(shots()).toBe(first);
    expect(reads).toBe(1);

    // Each read of the list is a new copy; unchanged impacts still give the first one back.
    controller.calculateDistortion();
    expect(shots()).toBe(first);
    expect(reads).toBe(2);

    controller.addShot(0.1, 0.1);
    const added = shots();
    expect(added).not.toBe(first);
    expect(added).toHaveLength(first.length + 1);
    expect(shots()).toBe(added);
  });

  it('a rescoring gives new impacts; a selection by value follows only the figures that change', async () => {
    const controller = await analysed();
    const shots = selectionSnapshot(controller, (p) => p.shots, (a: readonly Shot[], b: readonly Shot[]) => sameItems(a, b));
    const total = selectionSnapshot(controller, (p) => p.scoreResult?.totalScore);
    const [shotsBefore, totalBefore] = [shots(), total()];
    // The same calibration again: every impact is scored anew, to the same scores.
    controller.adjustTargetPosition(controller.centerX, controller.centerY, controller.targetRadius, controller.ringCount);
    expect(shots()).not.toBe(shotsBefore);
    expect(total()).toBe(totalBefore);
    // A target ten times as large scores the impacts higher.
    controller.adjustTargetPosition(controller.centerX, controller.centerY, 10 * controller.targetRadius, controller.ringCount);
    expect(total()).toBeGreaterThan(totalBefore!);
  });
});

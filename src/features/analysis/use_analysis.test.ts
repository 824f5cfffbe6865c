/*
 * Tests the snapshot functions that decide whether a widget renders again, without rendering any.
 * Each test analyses a fixture photo with a real AnalysisProvider, takes selections from it,
 * changes the provider and compares the selections before and after. Identity matters throughout,
 * since returning the previous object is what signals no change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shot } from '../../data/models/shot';
import { nodeAnalysisWorld } from '../../testing/analysis';
import { fixturePath } from '../../testing/fixtures';
import { AnalysisProvider } from './analysis_provider';
import { sameItems, selectionSnapshot } from './use_analysis';

let world: ReturnType<typeof nodeAnalysisWorld>;
beforeEach(() => {
  world = nodeAnalysisWorld();
});
afterEach(() => world.close());

async function analysed(): Promise<AnalysisProvider> {
  const provider = new AnalysisProvider(world.services);
  await provider.analyzeImage(fixturePath('ss_IMG_20230226_125000.jpg'));
  // With no impacts, a rescoring would give an equal empty list, and the checks for new impacts
  // could not hold.
  expect(provider.shots.length).toBeGreaterThan(2);
  return provider;
}

describe('selected snapshots of the analysis', () => {
  it('select once per notification, and keep the same object while the selection is equal', async () => {
    const provider = await analysed();
    let reads = 0;
    const shots = selectionSnapshot(
      provider,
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
    provider.calculateDistortion();
    expect(shots()).toBe(first);
    // The notification changed the version, so the selector ran again; its equal copy was then
    // dropped in favour of the first list.
    expect(reads).toBe(2);

    provider.addShot(0.1, 0.1);
    const added = shots();
    expect(added).not.toBe(first);
    expect(added).toHaveLength(first.length + 1);
    // The longer list has replaced the first as the remembered value, so it is now the one given
    // back.
    expect(shots()).toBe(added);
  });

  it('a rescoring gives new impacts; a selection by value follows only the figures that change', async () => {
    const provider = await analysed();
    const shots = selectionSnapshot(provider, (p) => p.shots, (a: readonly Shot[], b: readonly Shot[]) => sameItems(a, b));
    const total = selectionSnapshot(provider, (p) => p.scoreResult?.totalScore);
    const [shotsBefore, totalBefore] = [shots(), total()];
    // The same calibration again: every impact is scored anew, to the same scores.
    provider.adjustTargetPosition(provider.centerX, provider.centerY, provider.targetRadius, provider.ringCount);
    // sameItems compares impacts by identity, so rebuilt impacts count as a change even with equal
    // scores, while the total is a plain number that Object.is finds unchanged.
    expect(shots()).not.toBe(shotsBefore);
    expect(total()).toBe(totalBefore);
    // A target ten times as large scores the impacts higher.
    provider.adjustTargetPosition(provider.centerX, provider.centerY, 10 * provider.targetRadius, provider.ringCount);
    expect(total()).toBeGreaterThan(totalBefore!);
  });
});

import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service_registry';

class Processing {}
class Detection {
  constructor(readonly processing: Processing) {}
}

function makeRegistry() {
  const made: string[] = [];
  const registry = new ServiceRegistry<{ processing: Processing; detection: Detection }>({
    processing: () => (made.push('processing'), new Processing()),
    detection: (r) => (made.push('detection'), new Detection(r.get('processing'))),
  });
  return { registry, made };
}

describe('ServiceRegistry', () => {
  it('makes nothing until asked, then one instance per entry for every lookup', () => {
    const { registry, made } = makeRegistry();
    expect(made).toEqual([]);
    const first = registry.get('processing');
    expect(registry.get('processing')).toBe(first);
    expect(made).toEqual(['processing']);
  });

  it.each([
    ['detection first', ['detection', 'processing'] as const],
    ['processing first', ['processing', 'detection'] as const],
  ])('a dependent entry holds the same shared instance (%s)', (_name, order) => {
    const { registry, made } = makeRegistry();
    for (const key of order) registry.get(key);
    expect(registry.get('detection').processing).toBe(registry.get('processing'));
    expect(made.filter((name) => name === 'processing')).toHaveLength(1);
  });

  it('refuses an entry that depends on itself instead of recursing', () => {
    const registry: ServiceRegistry<{ a: number; b: number }> = new ServiceRegistry({
      a: (r) => r.get('b'),
      b: (r) => r.get('a'),
    });
    expect(() => registry.get('a')).toThrow('a depends on itself');
    expect(registry.has('a')).toBe(false);
  });

  it('tries again after a recipe failed, keeping nothing half made', () => {
    let calls = 0;
    const registry = new ServiceRegistry<{ flaky: object }>({
      flaky: () => {
        calls += 1;
        if (calls === 1) throw new Error('not yet');
        return {};
      },
    });
    expect(() => registry.get('flaky')).toThrow('not yet');
    expect(registry.get('flaky')).toBe(registry.get('flaky'));
    expect(calls).toBe(2);
  });
});

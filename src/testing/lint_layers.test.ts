import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on small sources that exist only in memory, placed
// at a path of the layer under test. The type-aware rules need a TypeScript project: files named
// probe_* that no tsconfig lists get TypeScript's default one.
const root = fileURLToPath(new URL('../..', import.meta.url));
const probeGlobs = [
  'src/*/probe_*.ts',
  'src/*/probe_*.tsx',
  'src/*/*/probe_*.ts',
  'src/*/*/probe_*.tsx',
  'src/*/*/*/probe_*.ts',
  'src/*/*/*/probe_*.tsx',
];

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: {
        parserOptions: {
          projectService: { allowDefaultProject: probeGlobs, maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 100 },
        },
      },
    },
  });
});

async function lint(filePath: string, code: string): Promise<{ ruleId: string | null; message: string }[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
}

/** The rules that refuse `import ... from 'source'` in a file at `filePath`. */
async function importRefusals(filePath: string, source: string): Promise<(string | null)[]> {
  const messages = await lint(filePath, `import * as probe from '${source}';\nexport const used = probe;\n`);
  return [...new Set(messages.map((message) => message.ruleId))];
}

describe('the import direction of every layer', () => {
  it.each([
    // Workers: never a screen, the UI kit or the app shell (the registry included: it builds the workers).
    ['src/workers/probe_w.ts', '../features/home/home_screen'],
    ['src/workers/probe_w.ts', '../ui/log'],
    ['src/workers/probe_w.ts', '../app/start'],
    ['src/workers/probe_w.ts', '../registry/pexan_registry'],
    ['src/workers/probe_w.test.ts', '../features/analysis/analysis_controller'],
    // Screens: never the shell's start-up, the route table or the service worker.
    ['src/features/home/probe_f.tsx', '../../app/start'],
    ['src/features/home/probe_f.tsx', '../../main'],
    ['src/features/home/probe_f.tsx', '../../app'],
    ['src/features/home/probe_f.tsx', '../../app/service_worker'],
    ['src/features/home/probe_f.tsx', '../../app/error_boundary'],
    ['src/features/analysis/widgets/probe_f.tsx', '../../../app/start'],
    ['src/features/home/probe_f.test.ts', '../../app/start'],
    ['src/features/home/probe_f.tsx', '../../cli/main'],
    ['src/features/home/probe_f.tsx', 'node:fs'],
    // The UI kit with its theme, and the registry: below the screens and the shell.
    ['src/ui/probe_u.ts', '../features/home/home_screen'],
    ['src/ui/probe_u.ts', '../app/start'],
    ['src/ui/probe_u.ts', '../registry/registry_context'],
    ['src/ui/probe_u.ts', '../workers/image_client'],
    ['src/registry/probe_r.ts', '../app/start'],
    ['src/registry/probe_r.ts', '../app/app'],
    ['src/registry/probe_r.ts', '../features/analysis/analysis_controller'],
    ['src/ui/theme/probe_t.ts', '../../app/service_worker'],
    // Adapters: only the ports and the core.
    ['src/platform/web/probe_a.ts', '../../features/home/home_screen'],
    ['src/platform/web/probe_a.ts', '../../ui/log'],
    ['src/platform/web/probe_a.ts', '../../workers/image_client'],
    ['src/platform/web/probe_a.ts', '../../ui/app_files'],
    ['src/platform/web/probe_a.ts', '../../registry/pexan_registry'],
    ['src/platform/web/probe_a.ts', '../node/codec'],
    ['src/platform/web/probe_a.ts', 'react'],
    ['src/platform/node/probe_a.ts', '../web/codec'],
    ['src/platform/node/probe_a.ts', '../../workers/database_client'],
    ['src/platform/node/probe_a.ts', '../../cli/main'],
    ['src/platform/node/probe_a.test.ts', '../../ui/log'],
    // The core, as before.
    ['src/imaging/probe_c.ts', '../services/image_crop_service'],
    ['src/services/probe_c.ts', '../data/repositories/session_repository'],
    ['src/format/probe_c.ts', '../imaging/grayscale'],
    ['src/ports/probe_c.ts', '../platform/web/opfs_files'],
    ['src/imaging/probe_c.ts', '../platform/node/codec'],
    ['src/services/probe_c.ts', '../registry/pexan_registry'],
    // The test helpers are for tests only.
    ['src/platform/node/probe_a.ts', '../../testing/fixtures'],
    ['src/features/home/probe_f.tsx', '../../testing/fixtures'],
    ['src/cli/probe_l.ts', '../testing/storage'],
    // A command imports no other command, and stays Node code.
    ['src/cli/commands/probe_l.ts', './sessions'],
    ['src/cli/commands/probe_l.ts', '../../platform/web/opfs_files'],
  ])('%s may not import %s', async (filePath, source) => {
    expect(await importRefusals(filePath, source)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['src/workers/probe_w.ts', '../services/image_crop_service'],
    ['src/workers/probe_w.ts', '../platform/web/opfs_files'],
    ['src/features/home/probe_f.tsx', '../../ui/log'],
    ['src/features/home/probe_f.tsx', '../../registry/registry_context'],
    ['src/features/home/probe_f.tsx', '../../ui/theme/colors'],
    ['src/features/home/probe_f.tsx', '../../ui/app_files'],
    ['src/features/home/probe_f.tsx', '../../workers/image_client'],
    ['src/ui/probe_u.ts', './theme/colors'],
    ['src/ui/probe_u.ts', '../platform/web/opfs_files'],
    ['src/registry/probe_r.ts', '../ui/theme/colors'],
    ['src/registry/probe_r.ts', '../workers/image_client'],
    ['src/imaging/probe_c.ts', '../ports'],
    ['src/app/probe_s.ts', '../features/home/home_screen'],
    ['src/platform/web/probe_a.ts', '../../ports'],
    ['src/platform/web/probe_a.ts', '../../imaging/format'],
    ['src/platform/node/probe_a.ts', '../../services/image_crop_service'],
    ['src/platform/node/probe_a.test.ts', '../../testing/fixtures'],
    ['src/features/home/probe_f.test.ts', '../../testing/fixtures'],
    ['src/cli/commands/probe_l.ts', '../data_dir'],
  ])('%s may import %s', async (filePath, source) => {
    expect(await importRefusals(filePath, source)).toEqual([]);
  });
});

describe('the promise and hooks rules', () => {
  it.each([
    [
      'a promise left floating',
      'src/features/home/probe_p.ts',
      'async function save(): Promise<void> {}\nexport function run(): void {\n  save();\n}\n',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a promise handed where a plain callback goes',
      'src/features/home/probe_p.ts',
      'async function save(): Promise<void> {}\nexport const onClick: () => void = save;\nexport const each = [1].forEach(async () => save());\n',
      '@typescript-eslint/no-misused-promises',
    ],
    [
      'a hook called conditionally',
      'src/features/home/probe_h.tsx',
      "import { useState } from 'react';\nexport function Probe({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n",
      'react-hooks/rules-of-hooks',
    ],
    [
      'an effect that misses a dependency',
      'src/features/home/probe_h.tsx',
      "import { useEffect } from 'react';\nexport function Probe({ id }: { id: string }) {\n  useEffect(() => console.log(id), []);\n  return null;\n}\n",
      'react-hooks/exhaustive-deps',
    ],
    [
      'a bare console in a worker',
      'src/workers/probe_c.ts',
      'export function report(line: string): void {\n  console.log(line);\n}\n',
      'no-console',
    ],
  ])('%s is refused', async (_name, filePath, code, rule) => {
    expect((await lint(filePath, code)).map((message) => message.ruleId)).toContain(rule);
  });

  it('a promise awaited, or voided on purpose, passes', async () => {
    const code =
      'async function save(): Promise<void> {}\nexport async function run(): Promise<void> {\n  await save();\n  void save();\n}\n';
    expect(await lint('src/features/home/probe_p.ts', code)).toEqual([]);
  });
});

// What the browser benchmarks share: the production build, served with gzip as a static host
// would, and Debian's Chromium with the phone profile of the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Apart from dist/, which the browser tests serve: a benchmark may run beside them.
const distWithoutTestPages = join(root, '.tmp/bench-dist');

/** Chromium from CHROMIUM_PATH or the PATH, or null when there is none. */
export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The phone profile of playwright.config.ts. */
export const phone = { ...devices['Pixel 7'], locale: 'fr-FR' };

const launchArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: launchArgs });
}

/**
 * Chromium with a profile on disk in a fresh temporary folder, removed on close, and the phone
 * profile. A private window (`Browser.newContext`) keeps the origin's private file system in
 * the browser process's memory, where each SQLite page read crosses between processes: a cold
 * read of the shots of 10,000 sessions takes 0.4 to 0.5 s there against 20 to 30 ms on disk,
 * as the installed app reads them on a phone.
 */
export async function launchPersistentChromium(executablePath: string): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'pexan-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...phone, executablePath, args: launchArgs });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// The same build with the test pages, for the suites that store sessions through them first.
const distWithTestPages = join(root, '.tmp/bench-dist-test-pages');
const built = new Set<string>();

/**
 * Builds the app (the shipped build, without the test pages unless `testPages`) into
 * .tmp/bench-dist, once per run of the benchmarks: every browser suite then serves the same build.
 */
export function buildApp({ testPages = false } = {}): void {
  const outDir = testPages ? distWithTestPages : distWithoutTestPages;
  if (built.has(outDir)) return;
  built.add(outDir);
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    // Vite's development server, which an earlier suite may have started in this process, sets
    // NODE_ENV to "development" for good: a build would then ship the libraries' development code.
    env: { ...process.env, NODE_ENV: 'production', PEXAN_TEST_PAGES: testPages ? '1' : '0' },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const compressed = new Set(['.html', '.js', '.css', '.wasm', '.json', '.webmanifest', '.svg']);

/**
 * Serves that build on 127.0.0.1 as a static host does: text and WebAssembly gzip-compressed
 * (level 9, computed once per file), every other path answered with index.html.
 */
export async function serveDist({ testPages = false } = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const dist = testPages ? distWithTestPages : distWithoutTestPages;
  const cache = new Map<string, Buffer>();
  const body = (file: string) => {
    let bytes = cache.get(file);
    if (!bytes) {
      bytes = compressed.has(extname(file)) ? gzipSync(readFileSync(file), { level: 9 }) : readFileSync(file);
      cache.set(file, bytes);
    }
    return bytes;
  };
  const fileFor = (urlPath: string) => {
    const file = normalize(join(dist, decodeURIComponent(urlPath.split('?')[0])));
    return file.startsWith(dist) && existsSync(file) && statSync(file).isFile() ? file : join(dist, 'index.html');
  };
  const server: Server = createServer((request, response) => {
    const file = fileFor(request.url ?? '/');
    const bytes = body(file);
    const headers: Record<string, string | number> = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Length': bytes.length,
      'Cache-Control': 'no-cache',
    };
    if (compressed.has(extname(file))) headers['Content-Encoding'] = 'gzip';
    response.writeHead(200, headers);
    response.end(bytes);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

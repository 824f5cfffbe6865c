/*
 * Exercises storage in a real browser through a test page: files in the private file system first,
 * then sessions in the database together with their images. Specs call the page's functions by
 * name and pass plain values, with images as base64. The later tests interrupt saves and restores
 * or open a second tab, then hold the stored sessions against the files on disk. The rule they
 * check is that the image folder matches the stored sessions and that no marker of unfinished work
 * remains.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backupArchiveBytes } from '../src/services/backup/backup_archive';
import { readFixture } from '../src/testing/fixtures';
import { oneShotSession } from '../src/testing/shots';

const photo = Buffer.from(readFixture('nk_3_3.jpg')).toString('base64');

// The pages' functions take plain values; `never` is how window.pexanTest's loose type is met.
type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

/**
 * Loads the page afresh and waits for its title, because the functions on `window.pexanTest` can
 * be relied on only from then. The returned function stays bound to this page; specs that reload
 * call `open` again before going on.
 */
async function open(page: Page): Promise<Call> {
  await page.goto('/test-pages/storage.html');
  await expect(page).toHaveTitle('ready');
  return (name, ...args) =>
    page.evaluate(([fn, params]) => (window.pexanTest[fn as string] as (...a: unknown[]) => unknown)(...(params as unknown[])), [
      name,
      args,
    ] as const);
}

test.describe('files in the private file system', () => {
  test('keep bytes through write, copy and read, in the three application folders', async ({ page }) => {
    const call = await open(page);
    expect(await call('folders')).toEqual(['/documents', '/tmp', '/databases']);
    await call('mkdir', '/documents/target_images', false);
    // Includes 0 and 255, the ends of the byte range, so a passage through text or a signed type
    // would show.
    const bytes = [0xff, 0xd8, 0, 1, 2, 254, 255];
    expect(await call('roundTrip', '/tmp/cropped_a.jpg', bytes)).toEqual(bytes);
    expect(await call('copy', '/tmp/cropped_a.jpg', '/documents/target_images/b.jpg')).toEqual(bytes);
    // One byte written over a file of seven: if the old length were kept, six stale bytes would
    // follow the 7.
    expect(await call('roundTrip', '/documents/target_images/b.jpg', [7])).toEqual([7]);
    expect(await call('objectUrlSize', '/tmp/cropped_a.jpg')).toBe(bytes.length);
    expect(await call('exists', '/documents/target_images/b.jpg')).toBe(true);
    expect(await call('exists', '/documents/target_images')).toBe(true);
    await call('remove', '/documents/target_images/b.jpg');
    expect(await call('exists', '/documents/target_images/b.jpg')).toBe(false);
    // A path whose parents are missing as well answers false instead of raising an error.
    expect(await call('exists', '/nowhere/at/all.jpg')).toBe(false);
  });

  test('make missing parents only when asked', async ({ page }) => {
    const call = await open(page);
    await call('folders');
    // The message names the missing parent, /documents/a, and not the folder that was asked for.
    expect(await call('errorOf', 'mkdir', '/documents/a/b')).toBe('Dossier introuvable: /documents/a');
    await call('mkdir', '/documents/a/b', true);
    // Repeated on purpose: with the parents flag, a folder that already exists is not an error.
    await call('mkdir', '/documents/a/b', true);
    expect(await call('exists', '/documents/a/b')).toBe(true);
  });

  test('created by the image writers, each file is whole and a name in use is refused; where they cannot start, the page writes', async ({
    page,
  }) => {
    const call = await open(page);
    await call('folders');
    await call('mkdir', '/documents/w', false);
    await call('roundTrip', '/documents/w/taken.jpg', [1, 2, 3]);
    // A folder with an image's name, to show that the name counts as taken whatever holds it.
    await call('mkdir', '/documents/w/folder.jpg', false);
    // More files than buffers, large and small in turn: a buffer comes back and is filled again;
    // and one larger than all the bytes the writers may hold at once.
    const sizes = [700_000, 1000, 600_000, 5, 300_000, 1, 2000, 800_000, 0, 40_000, 17_000_000, 3000];
    // Named by position, from 0.jpg to 11.jpg, so a wrong result can be traced to its size; the
    // empty file is 8.jpg.
    const named = sizes.map((size, i) => ({ name: `${i}.jpg`, size }));
    const taken = [
      { name: 'taken.jpg', size: 10 },
      { name: 'folder.jpg', size: 10 },
    ];
    // One answer per file, in the order of the request. The two refusals come last and do not
    // spoil the twelve files created in the same call.
    expect(await call('writersCreate', '/documents/w', [...named, ...taken])).toEqual([
      ...sizes.map(() => 'ok'),
      'EEXIST Un fichier de ce nom existe déjà: /documents/w/taken.jpg',
      'EEXIST Un fichier de ce nom existe déjà: /documents/w/folder.jpg',
    ]);
    for (const { name, size } of named) expect(await call('holdsPattern', `/documents/w/${name}`, size)).toBe(true);
    expect(await call('roundTrip', '/documents/w/taken.jpg', [1, 2, 3])).toEqual([1, 2, 3]);
    expect(await call('writersCreate', '/nowhere', [{ name: 'x.jpg', size: 10 }])).toEqual(['Dossier introuvable: /nowhere']);
    expect(await call('writersCreate', '/documents/w', [{ name: 'page.jpg', size: 3000 }], true)).toEqual(['ok']);
    expect(await call('holdsPattern', '/documents/w/page.jpg', 3000)).toBe(true);
  });

  // Operation, path and expected message. A missing file is named itself, while a write into a
  // missing folder names the folder. Paths that are relative, climb with ".." or hold an empty
  // part are refused as they stand, not tidied up.
  const failures: [string, string, string][] = [
    ['read', '/tmp/missing.jpg', 'Fichier introuvable: /tmp/missing.jpg'],
    ['remove', '/tmp/missing.jpg', 'Fichier introuvable: /tmp/missing.jpg'],
    ['remove', '/documents', 'Ce chemin est un dossier: /documents'],
    ['write', '/nofolder/x.jpg', 'Dossier introuvable: /nofolder'],
    ['read', 'tmp/relative.jpg', 'Chemin de fichier invalide (il doit commencer par "/"): "tmp/relative.jpg"'],
    ['read', '/tmp/../x.jpg', 'Chemin de fichier invalide: "/tmp/../x.jpg"'],
    ['write', '/tmp//x.jpg', 'Chemin de fichier invalide: "/tmp//x.jpg"'],
  ];
  for (const [operation, path, message] of failures) {
    test(`refuse to ${operation} ${path} with a clear message`, async ({ page }) => {
      const call = await open(page);
      await call('folders');
      expect(await call('errorOf', operation, path)).toBe(message);
    });
  }
});

/**
 * An archive (base64) of `count` sessions of one shot, each with its own copy of the photo, but
 * for the one at `textAt`, whose image is a text.
 */
async function archiveOf(count: number, textAt = -1): Promise<string> {
  // Read once and shared by the entries; what tells them apart is the session id, which also gives
  // the image its name.
  const image = readFixture('nk_3_3.jpg');
  const archive = await backupArchiveBytes(
    Array.from({ length: count }, (_, i) => {
      const session = oneShotSession();
      // `textAt` counts from 0, so 120 spoils the 121st entry, and the default of -1 matches none.
      return { session, imageName: `${session.id}.jpg`, image: i === textAt ? new TextEncoder().encode('#!/bin/sh\n') : image };
    }),
  );
  return Buffer.from(archive).toString('base64');
}

test.describe('sessions in the browser database', () => {
  test('a saved session with its image survives a reload', async ({ page }) => {
    let call = await open(page);
    const saved = (await call('saveSession', photo, 'carton du matin')) as {
      id: string;
      imagePath: string;
      shots: { sessionId: string }[];
    };
    expect(saved.imagePath).toMatch(/^\/documents\/target_images\/[0-9a-f-]{36}\.jpg$/);
    // The session handed back by the save still has shots without a session id; the ids appear
    // once it is read from the database, as checked after the reload.
    expect(saved.shots.map((shot) => shot.sessionId)).toEqual(['', '', '']);

    await page.reload();
    call = await open(page);
    const listed = (await call('listSessions')) as {
      id: string;
      imagePath: string;
      notes: string;
      totalScore: number;
      shots: { sessionId: string }[];
    }[];
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ id: saved.id, imagePath: saved.imagePath, notes: 'carton du matin', totalScore: 26 });
    expect(listed[0].shots.map((shot) => shot.sessionId)).toEqual([saved.id, saved.id, saved.id]);
    expect(await call('imageBase64', saved.imagePath)).toBe(photo);
    expect(await call('shownWidth', saved.imagePath)).toBe(600);
    // With a single session the averages equal the bests: 26 points over 3 shots, about 8.67 per
    // shot.
    expect(await call('statistics')).toEqual({
      totalSessions: 1,
      totalShots: 3,
      averageScore: 26,
      bestScore: 26,
      averagePerShot: 26 / 3,
      bestPerShot: 26 / 3,
    });

    // Deleting must take both the row and its image file. The reload in between shows that the
    // removal was stored and not just held in memory.
    await call('deleteSession', saved.id);
    await page.reload();
    call = await open(page);
    expect(await call('listSessions')).toEqual([]);
    expect(await call('exists', saved.imagePath)).toBe(false);
  });

  test('a saved session survives closing and restarting the browser', async ({ playwright, baseURL }, testInfo) => {
    // An ordinary test context loses its storage when it closes, so this test needs a profile
    // folder on disk that two browser runs can share.
    const profile = mkdtempSync(join(tmpdir(), 'pexan-profile-'));
    // A context launched by hand does not take up the project's settings, so they are passed on;
    // without `baseURL` the relative address in `open` would not resolve.
    const { launchOptions, viewport, locale } = testInfo.project.use;
    const start = () => playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport, locale, baseURL });
    try {
      let browser = await start();
      const saved = (await (
        await open(await browser.newPage())
      )('saveSession', photo, 'avant fermeture')) as { id: string; imagePath: string };
      // The first browser has to be closed before the second starts, as a profile folder serves
      // one running browser at a time.
      await browser.close();

      browser = await start();
      const call = await open(await browser.newPage());
      expect(((await call('listSessions')) as { id: string }[]).map((session) => session.id)).toEqual([saved.id]);
      expect(await call('imageBase64', saved.imagePath)).toBe(photo);
      await browser.close();
    } finally {
      // Runs after a failed assertion too, so no profile is left behind in the temporary folder.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a second tab is told in French that the database is open elsewhere, and gets it once that tab closes', async ({ context }) => {
    // Both tabs come from the same context and so share one storage; separate contexts would never
    // compete for the database.
    const first = await context.newPage();
    const callFirst = await open(first);
    await callFirst('saveSession', photo, '');

    const second = await context.newPage();
    const callSecond = await open(second);
    expect(await callSecond('statisticsError')).toBe(
      'DatabaseBusyError: La base de données est déjà ouverte dans un autre onglet de Pexan. Fermez cet autre onglet puis rechargez cette page.',
    );
    await first.close();
    // Polled, because the database may be released a moment after the tab has closed.
    await expect.poll(() => callSecond('statisticsError')).toBe('no error');
    expect(await callSecond('statistics')).toMatchObject({ totalSessions: 1, totalShots: 3 });
  });

  test('a reload during a save leaves, after the next start, only images that stored sessions name', async ({ page }) => {
    let call = await open(page);
    const kept = (await call('saveSession', photo, 'avant')) as { imagePath: string };
    // Counts the reloads that cut a save short. Where a reload lands is a matter of timing, so up
    // to six attempts are made, stopping once two have been cut short.
    let interrupted = 0;
    let storedBefore = 1;
    for (let attempt = 0; attempt < 6 && interrupted < 2; attempt += 1) {
      await call('saveThenReload', 48);
      await page.waitForEvent('load');
      call = await open(page);
      const stored = (await call('listSessions')) as { imagePath: string }[];
      const names = stored.map((session) => session.imagePath.split('/').pop()).sort();
      // Strict equality works both ways: an image without a session fails, and so does a session
      // whose image is gone. The names were sorted because the comparison depends on order.
      expect(await call('listFiles', '/documents/target_images')).toEqual(names);
      expect(await call('listFiles', '/documents/saves_in_progress')).toEqual([]);
      expect(stored.map((session) => session.imagePath)).toContain(kept.imagePath);
      // The reload may also come once the save is through: then it is simply stored.
      if (stored.length === storedBefore) interrupted += 1;
      // The baseline follows the saves that got through. If the first attempt stores its session,
      // the count goes from 1 to 2, and the next attempt counts as interrupted only if it stays at
      // 2.
      storedBefore = stored.length;
    }
    expect(interrupted).toBeGreaterThan(0); // at least one reload did land inside a save
  });

  test('a reload during a restore leaves, after the next start, the sessions stored before and only their images', async ({ page }) => {
    let call = await open(page);
    const kept = (await call('saveSession', photo, 'avant')) as { id: string; imagePath: string };
    await call('restoreThenReload', await archiveOf(150), 1);
    await page.waitForEvent('load');
    call = await open(page);
    // The restore's marker is in place until the next start finishes it, at its first operation.
    expect(((await call('listFiles', '/documents/saves_in_progress')) as string[]).length).toBe(1);
    // This must come after the marker was counted: listing the sessions is the first database
    // operation since the reload, and so the one that finishes the cleaning. The marker count goes
    // from 1 before it to 0 below.
    const stored = (await call('listSessions')) as { id: string; imagePath: string; shots: unknown[] }[];
    expect(stored.map((session) => session.id)).toEqual([kept.id]);
    expect(stored[0].shots).toHaveLength(3);
    expect(await call('listFiles', '/documents/target_images')).toEqual([kept.imagePath.split('/').pop()]);
    expect(await call('listFiles', '/documents/saves_in_progress')).toEqual([]);
  });

  test('a restore refused past its first batches leaves the sessions and images as they were', async ({ page }) => {
    const call = await open(page);
    const kept = (await call('saveSession', photo, 'avant')) as { id: string; imagePath: string };
    // The text stands at index 120 of 150, so earlier images have already been handled when the
    // refusal comes, and they have to be undone. The file name is matched by pattern because it is
    // made from a generated id.
    expect(await call('restoreError', await archiveOf(150, 120))).toMatch(/^Archive refusée: [\w-]+\.jpg n'est pas une image$/);
    expect(((await call('listSessions')) as { id: string }[]).map((session) => session.id)).toEqual([kept.id]);
    expect(await call('listFiles', '/documents/target_images')).toEqual([kept.imagePath.split('/').pop()]);
    expect(await call('listFiles', '/documents/saves_in_progress')).toEqual([]);
  });

  test('a second tab opened during a restore removes none of its images', async ({ context }) => {
    const first = await context.newPage();
    const callFirst = await open(first);
    await callFirst('saveSession', photo, 'avant');
    // Opened before the restore begins, so that loading the page does not use up the time during
    // which the restore is running.
    const second = await context.newPage();
    const callSecond = await open(second);
    // Returns without the result, which `restoreOutcome` collects later; this leaves room for the
    // second tab to act in between.
    await callFirst('startRestore', await archiveOf(300));
    // Its first operation finds the restore's marker, and the database held by the first tab.
    expect(await callSecond('statisticsError')).toMatch(/^DatabaseBusyError: /);
    expect(await callFirst('restoreOutcome')).toEqual({ added: 300, alreadyStored: 0, differing: [] });
    const stored = (await callFirst('listSessions')) as { imagePath: string }[];
    expect(stored).toHaveLength(301);
    // 300 restored sessions and the one saved first make 301, and each must still have its image,
    // including those written while the second tab was looking.
    expect(await callFirst('listFiles', '/documents/target_images')).toEqual(stored.map((s) => s.imagePath.split('/').pop()).sort());
    expect(await callFirst('listFiles', '/documents/saves_in_progress')).toEqual([]);
  });

  test('a database worker that cannot start fails the calls instead of leaving them waiting', async ({ page }) => {
    const call = await open(page);
    // Both forms of the message are accepted, with or without the cause, but a cause that is given
    // must end in "wasm absent". A call that never settled would run into the test's timeout
    // instead.
    expect(await call('brokenWorkerError')).toMatch(/^Le stockage des sessions n'a pas pu démarrer(: .*wasm absent)?$/);
  });
});

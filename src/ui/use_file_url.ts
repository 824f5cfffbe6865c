import { useEffect, useState } from 'react';
import { appFiles } from './app_files';
import { log } from './log';

/**
 * An object URL that shows the file at `path` (a path in the private file system), revoked
 * when the path changes or the view goes. `undefined` while the file is read, `null` when it
 * cannot be read.
 */
export function useFileUrl(path: string | null): string | null | undefined {
  // The URL belongs to the path it was made for: for any other path the file is still read.
  const [loaded, setLoaded] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let created: string | null = null;
    appFiles()
      .fileBlob(path)
      .then((blob) => {
        if (!live) return;
        created = URL.createObjectURL(blob);
        setLoaded({ path, url: created });
      })
      .catch((error: unknown) => {
        log.error(`Lecture impossible: ${path}`, error);
        if (live) setLoaded({ path, url: null });
      });
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);
  if (!path) return null;
  return loaded?.path === path ? loaded.url : undefined;
}

import { useEffect, useState } from 'react';
import { appFiles } from '../app/platform';
import { log } from './log';

/**
 * An object URL that shows the file at `path` (a path in the private file system), revoked
 * when the path changes or the view goes. `undefined` while the file is read, `null` when it
 * cannot be read.
 */
export function useFileUrl(path: string | null): string | null | undefined {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let live = true;
    let created: string | null = null;
    setUrl(undefined);
    appFiles()
      .fileBlob(path)
      .then((blob) => {
        if (!live) return;
        created = URL.createObjectURL(blob);
        setUrl(created);
      })
      .catch((error: unknown) => {
        log.error(`Lecture impossible: ${path}`, error);
        if (live) setUrl(null);
      });
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);
  return url;
}

import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveDataDir } from './data_dir';

describe('resolveDataDir', () => {
  it.each([
    ['the folder given', 'mes-cibles', { XDG_DATA_HOME: '/xdg' }, 'mes-cibles'],
    ['$XDG_DATA_HOME/pexan without one', undefined, { XDG_DATA_HOME: '/xdg' }, '/xdg/pexan'],
    ['~/.local/share/pexan with an empty XDG_DATA_HOME', undefined, { XDG_DATA_HOME: '' }, join(homedir(), '.local/share/pexan')],
    ['~/.local/share/pexan without XDG_DATA_HOME', undefined, {}, join(homedir(), '.local/share/pexan')],
  ])('is %s', (_, given, env, expected) => {
    expect(resolveDataDir(given, env)).toBe(expected);
  });
});

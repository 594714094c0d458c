/*
 * Runs noDatabaseYet against hand-made storage roots, with no browser involved. It pins that only
 * a NotFoundError from the folder lookup answers true, while a found folder, a missing storage
 * object and other errors answer false.
 */
import { describe, expect, it } from 'vitest';
import { noDatabaseYet, type StorageRoot } from './first_visit';

const failing = (name: string) => Object.assign(new Error(name), { name });

function storage(folder: 'present' | Error, root: 'ok' | Error = 'ok'): StorageRoot {
  return {
    getDirectory: async () => {
      if (root !== 'ok') throw root;
      return {
        getDirectoryHandle: async (name: string) => {
          // A wrong folder name throws here, inside the try of noDatabaseYet, and comes back as
          // false, so the case expecting true fails.
          expect(name).toBe('.tavo-sahpool');
          if (folder !== 'present') throw folder;
          return {} as FileSystemDirectoryHandle;
        },
      };
    },
  };
}

describe('a first visit, seen before the database opens', () => {
  it.each<[string, StorageRoot | undefined, boolean]>([
    ['no database folder yet', storage(failing('NotFoundError')), true],
    ['the database folder is there', storage('present'), false],
    ['no private file system', undefined, false],
    ['the file system refuses', storage('present', failing('SecurityError')), false],
    ['any other error on the folder', storage(failing('TypeMismatchError')), false],
  ])('%s', async (_case, given, expected) => {
    expect(await noDatabaseYet(given)).toBe(expected);
  });
});

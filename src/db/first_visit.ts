import { SAHPOOL_VFS_NAME } from './worker_protocol';

/** The parts of `navigator.storage` the check reads. */
export type StorageRoot = { getDirectory(): Promise<Pick<FileSystemDirectoryHandle, 'getDirectoryHandle'>> };

/**
 * True only when the origin's private file system has no database folder yet: this browser never opened the
 * database, so nobody is signed in (a first visit). Any doubt (no such file system, any other error) answers false,
 * and the start reads the database as always.
 */
export async function noDatabaseYet(
  storage: StorageRoot | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.getDirectory) return false;
  try {
    const root = await storage.getDirectory();
    await root.getDirectoryHandle(`.${SAHPOOL_VFS_NAME}`);
    return false;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'NotFoundError';
  }
}

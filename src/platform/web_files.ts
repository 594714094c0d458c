// Files written in a browser: a download offered to the user, or a file in the site's private storage (OPFS).

const CSV_TYPE = 'text/csv;charset=utf-8';

/** Files written during this session, by name, so they can be shared afterwards. */
const written = new Map<string, File>();

function remember(fileName: string, text: string): File {
  const file = new File([text], fileName, { type: CSV_TYPE });
  written.set(fileName, file);
  return file;
}

/** Offers the text as a download named `fileName`; returns the name. */
export function offerDownload(fileName: string, text: string): string {
  const file = remember(fileName, text);
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy well before this.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return fileName;
}

async function privateDirectory(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    throw new Error('The private file storage of this browser is not available');
  }
  return storage.getDirectory();
}

/** Writes the text to `fileName` in the private storage, replacing a file of that name; returns the name. */
export async function writePrivateFile(fileName: string, text: string): Promise<string> {
  const directory = await privateDirectory();
  const handle = await directory.getFileHandle(fileName, { create: true });
  // Some browsers write their private storage only from workers.
  if (typeof (handle as Partial<FileSystemFileHandle>).createWritable !== 'function') {
    throw new Error('This browser cannot write files to its private storage');
  }
  const writable = await handle.createWritable();
  await writable.write(text);
  await writable.close();
  remember(fileName, text);
  return fileName;
}

/** A file written earlier under this name: from this session, else from the private storage; undefined if none. */
export async function findWrittenFile(fileName: string): Promise<File | undefined> {
  const known = written.get(fileName);
  if (known) return known;
  try {
    const directory = await privateDirectory();
    const handle = await directory.getFileHandle(fileName);
    return await handle.getFile();
  } catch {
    return undefined;
  }
}

/** Deletes `fileName` from the private storage, if there, and forgets every file written in this session. */
export async function removePrivateFile(fileName: string): Promise<void> {
  written.clear();
  let directory: FileSystemDirectoryHandle;
  try {
    directory = await privateDirectory();
  } catch {
    return; // no private storage: nothing was ever written there
  }
  try {
    await directory.removeEntry(fileName);
  } catch (error) {
    if ((error as { name?: string }).name !== 'NotFoundError') throw error;
  }
}

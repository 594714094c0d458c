import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { offerDownload, removePrivateFile, writePrivateFile } from './web_files';

/** "downloads": the device's public downloads directory; "documents": the app's private documents directory. */
export type FileTarget = 'downloads' | 'documents';

/** Rejects anything but a plain file name, so a name can never point outside its directory. */
export function assertSafeFileName(fileName: string): void {
  if (
    fileName === '' ||
    fileName.includes('/') ||
    fileName.includes('\\') ||
    fileName.includes('..') ||
    fileName.includes('\0')
  ) {
    throw new Error(`Not a plain file name: ${JSON.stringify(fileName)}`);
  }
}

async function writeNative(target: FileTarget, fileName: string, text: string): Promise<string> {
  try {
    // Older Android versions ask the user; the answer is not needed, the write succeeds or fails on its own.
    await Filesystem.requestPermissions();
  } catch {
    // Not asked: go on.
  }
  const result = await Filesystem.writeFile({
    path: target === 'downloads' ? `Download/${fileName}` : fileName,
    directory: target === 'downloads' ? Directory.ExternalStorage : Directory.Documents,
    data: text,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  return result.uri;
}

/**
 * Writes `text` (UTF-8, no byte-order mark) to `fileName` in the target directory, replacing an existing file.
 * Returns what `shareFile` takes: the file's URI on a device, its name in a browser, where "downloads" becomes a
 * download offered to the user and "documents" goes to the site's private storage.
 */
export async function writeTextFile(target: FileTarget, fileName: string, text: string): Promise<string> {
  assertSafeFileName(fileName);
  if (Capacitor.isNativePlatform()) return writeNative(target, fileName, text);
  return target === 'downloads' ? offerDownload(fileName, text) : writePrivateFile(fileName, text);
}

/**
 * Deletes `fileName` from the app's private documents directory (a missing file is no error); in a browser also
 * forgets the copies kept for sharing. Files offered as downloads are the user's and stay where they were saved.
 */
export async function deletePrivateFile(fileName: string): Promise<void> {
  assertSafeFileName(fileName);
  if (!Capacitor.isNativePlatform()) return removePrivateFile(fileName);
  try {
    await Filesystem.deleteFile({ path: fileName, directory: Directory.Documents });
  } catch (error) {
    // the plugin reports a missing file as an error of its own wording
    if (!/not exist|no such file|not found/i.test(String((error as Error).message ?? error))) throw error;
  }
}

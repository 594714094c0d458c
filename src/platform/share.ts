import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { assertSafeFileName } from './files';
import { findWrittenFile } from './web_files';

export interface ShareFileOptions {
  title: string;
  text: string;
  /** MIME type of the file; "*\/*" keeps the file's own type. */
  type: string;
}

/**
 * Hands a file written by `writeTextFile` to the platform's share sheet and resolves once the platform has taken it.
 * In a browser without file sharing it does nothing. Failures, a cancelled sheet included, are thrown.
 */
export async function shareFile(pathOrName: string, options: ShareFileOptions): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Share.share({ title: options.title, text: options.text, files: [pathOrName] });
    return;
  }
  assertSafeFileName(pathOrName);
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return;
  const written = await findWrittenFile(pathOrName);
  if (!written) throw new Error(`No file named ${pathOrName} has been written`);
  const file =
    options.type === '*/*' || options.type === written.type
      ? written
      : new File([written], written.name, { type: options.type });
  const data: ShareData = { title: options.title, text: options.text, files: [file] };
  if (!navigator.canShare(data)) return;
  await navigator.share(data);
}

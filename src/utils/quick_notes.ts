// Quick notes: short words an exhibitor adds to a contact's notes with one tap, and takes out again the same way.

/** The tags a device starts with. */
export const DEFAULT_QUICK_NOTES: readonly string[] = Object.freeze(['Richiamare', 'Preventivo', 'Caldo']);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The tag as a whole word of the notes (letters and digits of any script bound it), case ignored. */
function tagPattern(tag: string): RegExp {
  return new RegExp(`(^|[^\\p{L}\\p{N}])${escape(tag)}(?=$|[^\\p{L}\\p{N}])`, 'iu');
}

export function notesHaveTag(notes: string, tag: string): boolean {
  return tag.trim() !== '' && tagPattern(tag.trim()).test(notes);
}

/**
 * One tap on a tag: the notes gain the word at their end (after a space when they hold something), or lose its first
 * occurrence when they have it, with the spaces around it tidied. An empty tag changes nothing.
 */
export function toggleQuickNote(notes: string, tag: string): string {
  const word = tag.trim();
  if (word === '') return notes;
  if (!notesHaveTag(notes, word))
    return notes === '' || /\s$/.test(notes) ? notes + word : `${notes} ${word}`;
  return notes
    .replace(tagPattern(word), (_match, before: string) => before)
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/^[ \t]+|[ \t]+$/gm, '');
}

/** A new tag from what the exhibitor typed: trimmed, at most 30 characters; none when empty or already there. */
export function newQuickNote(tags: readonly string[], typed: string): string | undefined {
  const word = typed.trim().slice(0, 30);
  if (word === '') return undefined;
  return tags.some((t) => t.toLocaleLowerCase() === word.toLocaleLowerCase()) ? undefined : word;
}

// A hardware scanner in keystroke mode types each code followed by Enter, much faster than a person types.
// This reader picks such bursts out of the keyboard events that do not go into a text field.

export interface KeyboardWedgeOptions {
  /** Largest gap between two keys of one burst, in milliseconds; slower keys start a new burst. */
  maxKeyGapMs?: number;
  /** Shortest code taken; shorter bursts are dropped. */
  minLength?: number;
  /** Where the keys are listened to (capture phase, so components that stop keys do not hide them). */
  target?: EventTarget;
  /** Clock in milliseconds; the event loop's own clock unless a test brings its own. */
  now?: () => number;
}

export const DEFAULT_MAX_KEY_GAP_MS = 50;

const EDITABLE_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR']);

function isEditable(node: EventTarget): boolean {
  if (!(node instanceof Element)) return false;
  if (EDITABLE_TAGS.has(node.tagName)) return true;
  return node instanceof HTMLElement && node.isContentEditable;
}

/** True for keys typed into a field, including fields inside a component's shadow tree. */
function typedIntoField(event: KeyboardEvent): boolean {
  const path = event.composedPath();
  if (path.length > 0) return path.some(isEditable);
  return event.target !== null && isEditable(event.target);
}

/** One character: a single code point, so an emoji made of a surrogate pair counts as one. */
function printableChar(key: string): boolean {
  if (key.length === 1) return true;
  if (key.length !== 2) return false;
  const high = key.charCodeAt(0);
  const low = key.charCodeAt(1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** A shortcut such as Ctrl+C; AltGr (reported as Ctrl+Alt on some systems) still types characters. */
function isShortcut(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.getModifierState('AltGraph');
}

/**
 * Calls `onCode` once per burst of fast keys ended by Enter. Returns a function that stops listening.
 * Keys of a burst after its first one, and the Enter ending it, have their default action prevented, so a focused
 * button is not pressed by the scanner.
 */
export function listenKeyboardWedge(
  onCode: (code: string) => void,
  options: KeyboardWedgeOptions = {},
): () => void {
  const maxGap = options.maxKeyGapMs ?? DEFAULT_MAX_KEY_GAP_MS;
  const minLength = Math.max(1, options.minLength ?? 1);
  const target = options.target ?? window;
  const now = options.now ?? (() => performance.now());

  let buffer = '';
  let length = 0;
  let lastKeyAt = Number.NEGATIVE_INFINITY;

  const reset = (): void => {
    buffer = '';
    length = 0;
  };

  const onKeyDown = (raw: Event): void => {
    const event = raw as KeyboardEvent;
    if (event.isComposing || typedIntoField(event) || isShortcut(event) || event.repeat) {
      reset();
      return;
    }
    const at = now();
    const inBurst = length > 0 && at - lastKeyAt < maxGap;
    if (event.key === 'Enter') {
      if (inBurst && length >= minLength) {
        event.preventDefault();
        const code = buffer;
        reset();
        onCode(code);
        return;
      }
      reset();
      return;
    }
    if (!printableChar(event.key)) return; // Shift and other modifiers between characters
    if (!inBurst) reset();
    else event.preventDefault();
    buffer += event.key;
    length += 1;
    lastKeyAt = at;
  };

  target.addEventListener('keydown', onKeyDown, true);
  return () => target.removeEventListener('keydown', onKeyDown, true);
}

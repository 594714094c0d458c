// The mutate patterns of stryker.config.mjs as a test of a module's path: `**` any folders, `*` any part of a name,
// a leading `!` leaves matching paths out.

export function globToRegExp(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (glob.startsWith('**/', i)) {
      out += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      out += '.*';
      i += 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else out += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/** Whether a path is taken in by a list of patterns: by one of them, and left out by none of its `!` ones. */
export function matcher(patterns: readonly string[]): (file: string) => boolean {
  const taken = patterns.filter((p) => !p.startsWith('!')).map(globToRegExp);
  const left = patterns.filter((p) => p.startsWith('!')).map((p) => globToRegExp(p.slice(1)));
  return (file) => taken.some((re) => re.test(file)) && !left.some((re) => re.test(file));
}

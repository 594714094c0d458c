import { action, computed, makeObservable, observable } from 'mobx';
import { foldForSearch } from '../../utils/name_search';
import type { ContactEntry } from './contact_entries';

/** How the list is ordered: by time of capture (newest first), by name, or by rating (best first). */
export type ContactSort = 'time' | 'name' | 'rating';

/** The entry's rating, 1 to 5; 0 when it has none. */
export function ratingOf(entry: ContactEntry): number {
  const value = Number(entry.row.valore);
  return Number.isInteger(value) && value >= 1 && value <= 5 ? value : 0;
}

const nameKey = (e: ContactEntry) => `${e.row.Cognome ?? ''} ${e.row.Nome ?? ''}`.trim();
const collator = new Intl.Collator('it', { sensitivity: 'base' });

/**
 * Newest first: the captures the device timed, newest first, then the rest as the service delivered them (its
 * latest first). Ties always keep the delivered order.
 */
function byTime(a: ContactEntry, b: ContactEntry): number {
  const at = a.capturedAt?.getTime();
  const bt = b.capturedAt?.getTime();
  if (at !== undefined && bt !== undefined && at !== bt) return bt - at;
  if (at !== undefined && bt === undefined) return -1;
  if (at === undefined && bt !== undefined) return 1;
  return a.order - b.order;
}

const COMPARE: Record<ContactSort, (a: ContactEntry, b: ContactEntry) => number> = {
  time: byTime,
  name: (a, b) => {
    const [an, bn] = [nameKey(a), nameKey(b)];
    if (an === '' || bn === '') return an === bn ? byTime(a, b) : an === '' ? 1 : -1; // nameless last
    return collator.compare(an, bn) || byTime(a, b);
  },
  rating: (a, b) => ratingOf(b) - ratingOf(a) || byTime(a, b),
};

/** The entries that match the search text (accents and case ignored) and the rating, in the chosen order. */
export function viewOf(
  entries: readonly ContactEntry[],
  text: string,
  sort: ContactSort,
  rating: number | null,
): ContactEntry[] {
  const q = foldForSearch(text);
  const found = entries.filter(
    (e) => (q === '' || e.haystack.includes(q)) && (rating === null || ratingOf(e) === rating),
  );
  return found.sort(COMPARE[sort]);
}

/** The list's search field, sort and rating filter, local to the device's list. */
export class ContactListQuery {
  text = '';
  sort: ContactSort = 'time';
  /** Only contacts with this many stars; null for all. */
  rating: number | null = null;

  constructor(private readonly entries: () => readonly ContactEntry[]) {
    makeObservable(this, {
      text: observable,
      sort: observable,
      rating: observable,
      all: computed,
      shown: computed,
      setText: action,
      setSort: action,
      setRating: action,
    });
  }

  /** Every contact, in the order delivered. */
  get all(): readonly ContactEntry[] {
    return this.entries();
  }

  /** The contacts the search and the filter let through, in the chosen order. */
  get shown(): ContactEntry[] {
    return viewOf(this.all, this.text, this.sort, this.rating);
  }

  setText(text: string): void {
    this.text = text;
  }

  setSort(sort: ContactSort): void {
    this.sort = sort;
  }

  setRating(rating: number | null): void {
    this.rating = rating;
  }
}

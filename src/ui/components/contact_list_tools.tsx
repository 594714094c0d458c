import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTr } from '../../l10n/app_localizations';
import type { ContactListQuery, ContactSort } from '../../store/expositors_store/contact_list_query';
import './contact_list_tools.css';

const SORTS: readonly (readonly [ContactSort, string, string])[] = [
  ['time', 'Più recenti', 'Newest first'],
  ['name', 'Nome', 'Name'],
  ['rating', 'Valutazione', 'Rating'],
];

/** The list's search field ("Cerca"), its sort and its rating filter, and how many contacts are shown of how many. */
export const ContactListTools = observer(function ContactListTools({ query }: { query: ContactListQuery }) {
  const t = useTr();
  const total = query.all.length;
  const shown = query.shown.length;
  const filtered = query.text.trim() !== '' || query.rating !== null;
  const count = filtered
    ? t(`${shown} di ${total} contatti`, `${shown} of ${total} contacts`)
    : total === 1
      ? t('1 contatto', '1 contact')
      : t(`${total} contatti`, `${total} contacts`);
  return (
    <div className="contact-tools" data-testid="contact-tools">
      <label className="contact-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          value={query.text}
          placeholder={t('Cerca', 'Search')}
          aria-label={t('Cerca', 'Search')}
          data-testid="contact-search"
          onChange={(e) => query.setText(e.target.value)}
        />
      </label>
      <div className="contact-tools-row">
        <label className="contact-select">
          <span>{t('Ordina', 'Sort')}</span>
          <select
            value={query.sort}
            data-testid="contact-sort"
            onChange={(e) => query.setSort(e.target.value as ContactSort)}
          >
            {SORTS.map(([value, it, en]) => (
              <option key={value} value={value}>
                {t(it, en)}
              </option>
            ))}
          </select>
        </label>
        <label className="contact-select">
          <span>{t('Stelle', 'Stars')}</span>
          <select
            value={query.rating === null ? '' : String(query.rating)}
            data-testid="contact-rating-filter"
            onChange={(e) => query.setRating(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="">{t('Tutte', 'All')}</option>
            {[5, 4, 3, 2, 1].map((n) => (
              <option key={n} value={String(n)}>
                {'★'.repeat(n)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className="contact-count" role="status" data-testid="contact-count">
        {count}
      </p>
    </div>
  );
});

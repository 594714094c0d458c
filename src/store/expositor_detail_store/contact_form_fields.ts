import { action, computed, makeObservable, observable } from 'mobx';
import { CONTACT_TEXT_FIELDS } from '../../model/contact_fields';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { leadBadge } from '../../model/lead';
import { formatDataOra } from '../../model/scan_offline';
import { toggleQuickNote } from '../../utils/quick_notes';
import { SelectedItemyStore } from '../selected_item_store/selected_item_store';
import { VisibilityStore } from '../visibility_store/visibility_store';
import { saveElementsOf } from './contact_form_save';
import type { ContactTextField, ExpositorDetailArgs, OfflineForm, SaveElements } from './contact_form_types';
import { formLeadKey, MIN_RATING, wholeRating, type FormValues } from './contact_form_values';

export const MANUAL_NATION = 'Italia';

const emptyTexts = () =>
  Object.fromEntries(CONTACT_TEXT_FIELDS.map((f) => [f.key, ''])) as Record<ContactTextField, string>;

/** What a contact form holds and the exhibitor changes: the fields, the pickers' choices, the rating, the consent. */
export class ContactFormFields {
  texts = emptyTexts();
  rating = MIN_RATING;
  /** The visitor's consent to commercial use, as the switch shows it and the save sends it. */
  consent = false;
  /** When the exhibitor last changed the switch (as a lead's `dataOra`); none while it shows what the form opened with. */
  consentChangedAt: string | undefined = undefined;
  /** The record fetched when the page opened. */
  record: ExpoisitorMapper | undefined = undefined;
  /** `isVisible`: still loading, only the spinner is shown. */
  readonly loading = new VisibilityStore();
  readonly nationStore = new SelectedItemyStore();
  readonly provinceStore = new SelectedItemyStore();
  /** Set when the form holds a lead instead of what the service answered. */
  offline: OfflineForm | undefined = undefined;

  /** Something was typed or chosen: a late answer no longer fills the form. */
  protected edited = false;
  protected ratingChosen = false;

  constructor(readonly args: ExpositorDetailArgs) {
    makeObservable<ContactFormFields, 'apply'>(this, {
      texts: observable,
      rating: observable,
      consent: observable,
      consentChangedAt: observable,
      record: observable.ref,
      offline: observable.ref,
      showsProvince: computed,
      setText: action,
      setRating: action,
      setConsent: action,
      toggleQuickNote: action,
      chooseNation: action,
      chooseProvince: action,
      apply: action,
    });
  }

  /** The province row is shown only while the nation is exactly "Italia". */
  get showsProvince(): boolean {
    return this.nationStore.selectedItem === MANUAL_NATION;
  }

  /** The key the form's lead is kept under (`formLeadKey`). */
  get leadKey(): string | undefined {
    return formLeadKey(this.args);
  }

  /** The badge the form is about, shown on it: the one scanned, or the listed contact's. */
  get badgeCode(): string | undefined {
    const key = this.leadKey;
    return key === undefined ? undefined : leadBadge({ codice20: key });
  }

  setText(field: ContactTextField, value: string): void {
    this.edited = true;
    this.texts[field] = value;
  }

  setRating(value: number): void {
    this.ratingChosen = true;
    this.rating = wholeRating(value);
  }

  setConsent(given: boolean, at: Date = new Date()): void {
    this.consent = given;
    this.consentChangedAt = formatDataOra(at);
  }

  /** A quick-note tag: its word goes into the notes, or out of them when they have it. */
  toggleQuickNote(tag: string): void {
    this.setText('Note', toggleQuickNote(this.texts.Note, tag));
  }

  chooseNation(name: string): void {
    this.edited = true;
    this.nationStore.setSelectedItem(name);
  }

  chooseProvince(name: string): void {
    this.edited = true;
    this.provinceStore.setSelectedItem(name);
  }

  protected apply(values: FormValues, record: ExpoisitorMapper | undefined, offline?: OfflineForm): void {
    this.record = record;
    this.offline = offline;
    Object.assign(this.texts, values.texts);
    if (values.rating !== undefined) this.rating = values.rating;
    this.consent = values.consent ?? false;
    this.nationStore.setSelectedItem(values.nation);
    this.provinceStore.setSelectedItem(values.province);
    this.loading.setSelected(false);
  }

  /** The values of a save as they stand now. */
  saveElements(): SaveElements {
    return saveElementsOf({
      user: this.args.user,
      codice20: this.args.codice20,
      texts: this.texts,
      rating: this.rating,
      consent: this.consent,
      nation: this.nationStore.selectedItem ?? '',
      province: this.provinceStore.selectedItem ?? '',
      idextra: this.record?.Idextra,
    });
  }
}

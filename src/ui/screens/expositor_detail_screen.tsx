import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonLoading,
  useIonToast,
} from '@ionic/react';
import { arrowBack, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { CONTACT_TEXT_FIELDS } from '../../model/contact_fields';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import type { User } from '../../model/user';
import { SETTINGS } from '../../provider/persisted_settings';
import { usePersistedSwitch } from '../../provider/providers';
import { ExpositorDetailStore } from '../../store/expositor_detail_store/expositor_detail_store';
import { NationsUtils } from '../../utils/nations_utils';
import { ProvinceUtils } from '../../utils/province_utils';
import { ConsentSwitch, LookupWait, OfflineMark, QuickNoteTags } from '../components/contact_form_parts';
import { ContactPickerRow } from '../components/contact_picker_row';
import { ContactTextField } from '../components/contact_text_field';
import { toastOptions } from '../components/settings_toasts';
import { StarRating } from '../components/star_rating';
import { sheetShare, WheelPickerSheet } from '../components/wheel_picker_sheet';
import { useBackGuard, useIsTopScreen, useNavigator } from '../navigation/navigator_view';
import './expositor_detail_screen.css';

export interface ExpositorDetailScreenProps {
  user: User;
  idUtente?: number;
  codice20?: string;
  isNew: boolean;
  /** The list's row, when opened from the list. */
  listed?: ExpoisitorMapper;
}

const TOAST_MS = 2500;
const nationNames = () => NationsUtils.nations.map((n) => n.name);
const provinceNames = () => ProvinceUtils.provinces.map((p) => p.name);

type Picker = 'nation' | 'province' | null;

/** Scrolls the page so that the row a picker changes stays in sight above the sheet. */
function keepAboveSheet(row: HTMLElement | null): void {
  if (!row) return;
  const sheetTop = window.innerHeight * (1 - sheetShare());
  if (row.getBoundingClientRect().bottom > sheetTop - 8) row.scrollIntoView({ block: 'center' });
}

/** The page on which an exhibitor sees, completes, rates and saves one contact. */
export const ExpositorDetailScreen = observer(function ExpositorDetailScreen({
  user,
  idUtente,
  codice20,
  isNew,
  listed,
}: ExpositorDetailScreenProps) {
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const texts = useTexts();
  const [presentToast, dismissToast] = useIonToast();
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentAlert, dismissAlert] = useIonAlert();
  const [closeDue, setCloseDue] = useState(false);
  const [picker, setPicker] = useState<Picker>(null);
  const [store] = useState(
    () => new ExpositorDetailStore({ user, idUtente, codice20, isNew, listed }, () => setCloseDue(true)),
  );
  const quickNotes = usePersistedSwitch(SETTINGS.quickNotes).value;
  // The tables' names, and as this device's language shows them.
  const [names] = useState(() => {
    const nation = nationNames();
    const province = provinceNames();
    return {
      nation,
      province,
      shownNation: nation.map(texts.nationName),
      shownProvince: province.map(texts.provinceName),
    };
  });
  const tableName = (shown: readonly string[], table: readonly string[], name: string) =>
    table[shown.indexOf(name)] ?? name;
  const saveButton = useRef<HTMLIonButtonElement>(null);
  const nationRow = useRef<HTMLDivElement>(null);
  const provinceRow = useRef<HTMLDivElement>(null);

  // A toast still shown gives way to the next one. An error toast sits above "Salva", clear of it.
  const toast = useCallback(
    async (message: string, error: boolean) => {
      await dismissToast();
      await presentToast(
        toastOptions({
          message,
          duration: TOAST_MS,
          position: 'bottom',
          positionAnchor: error ? (saveButton.current ?? undefined) : undefined,
          cssClass: error ? 'contact-toast contact-toast-error' : 'contact-toast',
        }),
      );
    },
    [presentToast, dismissToast],
  );

  // Once the form has its room to scroll, the row the open picker changes is brought into sight.
  useEffect(() => {
    if (picker !== null) keepAboveSheet((picker === 'nation' ? nationRow : provinceRow).current);
  }, [picker]);

  // The page closes itself only while it is the screen shown.
  const popped = useRef(false);
  useEffect(() => {
    if (closeDue && isTop && !popped.current) {
      popped.current = true;
      nav.pop();
    }
  }, [closeDue, isTop, nav]);

  useEffect(() => {
    void store.requestGetUtente().then((loaded) => {
      if (loaded || store.closed) return;
      const noAnswer = store.fetchProblem === 'no-answer';
      void toast(noAnswer ? texts.formNoAnswer : texts.formTicketNotFound, true);
    });
    // texts change only with the language, which does not change while the page is open
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, toast]);

  useEffect(
    () => () => {
      store.dispose();
      void dismissAlert();
    },
    [store, dismissAlert],
  );

  const showDismissDialogForFuture = () => {
    void dismissLoading();
    void presentAlert({
      header: texts.formLeaveQuestion,
      backdropDismiss: false,
      cssClass: 'leave-dialog',
      buttons: [
        {
          text: texts.formYes,
          cssClass: 'leave-yes',
          handler: () => {
            store.setLeaveAnswer(true);
            store.closePage();
          },
        },
        { text: texts.formNo, cssClass: 'leave-no', handler: () => store.setLeaveAnswer(false) },
      ],
    });
  };

  // Back first closes an open picker; otherwise it asks before leaving.
  useBackGuard(() => {
    if (picker !== null) setPicker(null);
    else showDismissDialogForFuture();
    return true;
  });

  const onSave = async () => {
    if (store.saving) return;
    const pending = store.setUtenteApp();
    await presentLoading();
    const outcome = await pending;
    await dismissLoading();
    if (!outcome) return;
    if (outcome.queued) void toast(texts.formQueued, false);
    else if (outcome.saved) void toast(texts.formSaved, false);
    else void toast(texts.formSaveFailed, true);
  };

  const askDeleteLead = () => {
    void presentAlert({
      header: texts.formDeleteQuestion,
      backdropDismiss: false,
      cssClass: 'leave-dialog',
      buttons: [
        { text: texts.formYes, cssClass: 'leave-yes', handler: () => void store.deleteLead() },
        { text: texts.formNo, cssClass: 'leave-no' },
      ],
    });
  };

  const offline = store.offline;

  const field = ({ key, text }: (typeof CONTACT_TEXT_FIELDS)[number]) => (
    <ContactTextField
      key={key}
      title={texts[text.label]}
      value={store.texts[key]}
      onChange={(v) => store.setText(key, v)}
      multiline={text.notes === true}
      testId={`field-${key}`}
    />
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={showDismissDialogForFuture}
              aria-label={texts.formBack}
              data-testid="detail-back"
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{texts.formTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="expositor-detail">
        {store.loading.isVisible ? (
          <LookupWait
            slow={store.lookupSlow}
            badge={store.badgeCode}
            onContinue={store.leadKey === undefined ? undefined : () => void store.continueOffline()}
            onBack={() => store.abandonLookup()}
          />
        ) : (
          <form
            className={picker === null ? 'contact-form' : 'contact-form contact-form-picking'}
            data-testid="contact-form"
            onSubmit={(e) => {
              e.preventDefault();
            }}
          >
            {offline && <OfflineMark offline={offline} />}
            {store.badgeCode !== undefined && (
              <p className="contact-badge" data-testid="badge-code">
                {texts.formBadge} <span className="contact-badge-code">{store.badgeCode}</span>
              </p>
            )}
            {CONTACT_TEXT_FIELDS.filter((f) => !f.text.notes).map(field)}
            <section className="contact-geo">
              <p className="contact-geo-title">{texts.formPlace}</p>
              <ContactPickerRow
                caption={texts.formNation}
                value={texts.nationName(store.nationStore.selectedItem ?? '')}
                onOpen={() => setPicker('nation')}
                rowRef={nationRow}
                testId="nation-row"
              />
              {store.showsProvince && (
                <ContactPickerRow
                  caption={texts.formProvince}
                  value={texts.provinceName(store.provinceStore.selectedItem ?? '')}
                  onOpen={() => setPicker('province')}
                  rowRef={provinceRow}
                  testId="province-row"
                />
              )}
            </section>
            <QuickNoteTags
              tags={quickNotes}
              notes={store.texts.Note}
              onToggle={(tag) => store.toggleQuickNote(tag)}
            />
            {CONTACT_TEXT_FIELDS.filter((f) => f.text.notes).map(field)}
            <p className="contact-rating-caption">{texts.formRating}</p>
            <StarRating rating={store.rating} onChange={(n) => store.setRating(n)} label={texts.formRating} />
            <ConsentSwitch checked={store.consent} onChange={(given) => store.setConsent(given)} />
            <IonButton
              ref={saveButton}
              className="contact-save"
              expand="block"
              data-testid="save"
              onClick={() => void onSave()}
            >
              {texts.formSave}
            </IonButton>
            {offline?.lead && (
              <IonButton
                className="contact-delete-lead"
                expand="block"
                fill="outline"
                data-testid="delete-lead"
                onClick={askDeleteLead}
              >
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                {texts.formDelete}
              </IonButton>
            )}
          </form>
        )}
      </IonContent>
      <WheelPickerSheet
        isOpen={picker === 'nation'}
        names={names.shownNation}
        value={texts.nationName(store.nationStore.selectedItem ?? '')}
        onChange={(name) => store.chooseNation(tableName(names.shownNation, names.nation, name))}
        onClose={() => setPicker(null)}
        label={texts.formNation}
        searchLabel={texts.formSearchNation}
        noMatchText={texts.formNoNation}
        testId="nation-picker"
      />
      <WheelPickerSheet
        isOpen={picker === 'province'}
        names={names.shownProvince}
        value={texts.provinceName(store.provinceStore.selectedItem ?? '')}
        onChange={(name) => store.chooseProvince(tableName(names.shownProvince, names.province, name))}
        onClose={() => setPicker(null)}
        label={texts.formProvince}
        searchLabel={texts.formSearchProvince}
        noMatchText={texts.formNoProvince}
        testId="province-picker"
      />
    </>
  );
});

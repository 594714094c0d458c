import { IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption, IonSearchbar } from '@ionic/react';
import { useState } from 'react';
import { foldForSearch, searchNames } from '../../utils/name_search';
import './wheel_picker_sheet.css';

/** Height of the search field above the wheel, in CSS pixels (as its stylesheet sets it). */
const SEARCH_HEIGHT = 56;
/** The wheel takes the bottom quarter of the screen. */
const WHEEL_SHARE = 0.25;

/** The part of the screen the sheet covers, from the bottom: the wheel and the search field above it. */
export function sheetShare(screenHeight: number = window.innerHeight): number {
  if (!(screenHeight > 0)) return WHEEL_SHARE;
  return Math.min(1, WHEEL_SHARE + SEARCH_HEIGHT / screenHeight);
}

export interface WheelPickerSheetProps {
  isOpen: boolean;
  /** The names of the wheel, in table order. */
  names: readonly string[];
  /** The name chosen now: the wheel opens at it (at the first name when it is none of them). */
  value: string;
  /** Called with the centred name each time the wheel stops on another one, or a search moves it. */
  onChange: (name: string) => void;
  onClose: () => void;
  label: string;
  searchLabel: string;
  noMatchText: string;
  testId?: string;
}

/**
 * A white sheet over the bottom of the screen holding a search field and a wheel of names. The wheel opens at the
 * current name; typing keeps only the names that hold the text (accents and case ignored) and centres the first
 * of them, which is then chosen. Every name the wheel settles on is handed out at once. A tap outside closes it.
 */
export function WheelPickerSheet(props: WheelPickerSheetProps) {
  const { isOpen, onClose, testId } = props;
  // Each opening gets a fresh search and wheel; closing keeps the choice as it stands.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(isOpen);
  const [share, setShare] = useState(() => sheetShare());
  // Up and ready: a tap outside closes it only once it has finished rising.
  const [presented, setPresented] = useState(false);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) {
      setOpening(opening + 1);
      setShare(sheetShare());
    }
  }
  return (
    <IonModal
      className="wheel-picker-sheet"
      aria-label={props.label}
      isOpen={isOpen}
      initialBreakpoint={share}
      breakpoints={[0, share]}
      handle={false}
      onDidPresent={() => setPresented(true)}
      onWillDismiss={() => setPresented(false)}
      onDidDismiss={onClose}
      data-testid={testId}
      data-presented={presented ? 'true' : 'false'}
    >
      <SearchableWheel key={opening} {...props} />
    </IonModal>
  );
}

function SearchableWheel({ names, value, onChange, label, searchLabel, noMatchText }: WheelPickerSheetProps) {
  const [query, setQuery] = useState('');
  // Held here: the column would jump back if every redraw handed it the opening value again.
  const [centred, setCentred] = useState(() => (names.includes(value) ? value : names[0]));
  const shown = searchNames(names, query);

  const search = (text: string) => {
    setQuery(text);
    const matches = searchNames(names, text);
    if (matches.length > 0 && !matches.includes(centred)) {
      setCentred(matches[0]);
      onChange(matches[0]);
    }
  };

  return (
    <div className="wheel-picker-body">
      <IonSearchbar
        className="wheel-picker-search"
        value={query}
        placeholder={searchLabel}
        aria-label={searchLabel}
        debounce={0}
        showClearButton="always"
        onIonInput={(e) => search(e.detail.value ?? '')}
        data-testid="wheel-search"
      />
      {shown.length === 0 ? (
        <p className="wheel-picker-none" data-testid="wheel-none">
          {noMatchText}
        </p>
      ) : (
        <IonPicker>
          {/* A new column for each list shown, so it centres the chosen name afresh. */}
          <IonPickerColumn
            key={foldForSearch(query)}
            value={centred}
            aria-label={label}
            onIonChange={(e) => {
              const next = String(e.detail.value);
              if (next === centred) return;
              setCentred(next);
              onChange(next);
            }}
          >
            {shown.map((name) => (
              <IonPickerColumnOption key={name} value={name}>
                {name}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      )}
    </div>
  );
}

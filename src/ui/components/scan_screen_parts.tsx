import { useTexts } from '../../l10n/app_localizations';
import type { User } from '../../model/user';
import { StringExtension } from '../../utils/extension';
import './scan_screen_parts.css';

export const NO_NAME_TITLE = 'Scan QrCode';

/**
 * The two title lines of a ticket-check screen: the event name (cut at 60, capitalised) and the course name (cut at
 * 50 and then capitalised, otherwise exactly as stored); "Scan QrCode" for a name the user does not have.
 */
export function scanTitleLines(user: User): { manifestation: string; course: string } {
  const { manifestationName, courseName } = user;
  return {
    manifestation: manifestationName ? StringExtension.shorten(manifestationName, 60, true) : NO_NAME_TITLE,
    course: courseName ? StringExtension.shorten(courseName, 50, false) : NO_NAME_TITLE,
  };
}

const DIRECTION_LABELS = ['scanEntry', 'scanExit'] as const;

/** The direction tabs under a scanning screen's title: 0 "Entrata" (entry), 1 "Uscita" (exit). */
export function DirectionTabs({ value, onChange }: { value: number; onChange: (index: number) => void }) {
  const texts = useTexts();
  return (
    <div role="tablist" className="direction-tabs" aria-label={texts.scanDirection}>
      {DIRECTION_LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          className="direction-tab"
          aria-selected={value === index}
          onClick={(event) => {
            onChange(index);
            // a tap leaves no focus behind, so the scanner's keystrokes draw no ring on the tab
            if (event.detail > 0) event.currentTarget.blur();
          }}
        >
          {texts[label]}
        </button>
      ))}
    </div>
  );
}

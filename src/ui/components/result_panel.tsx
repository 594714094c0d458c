import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  closeCircle,
  cloudOfflineOutline,
  cloudUploadOutline,
  timeOutline,
  warning,
} from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { directionOf } from '../../check/direction';
import { useTexts } from '../../l10n/app_localizations';
import type { Texts } from '../../l10n/texts';
import {
  WAITING_AFTER_MS,
  WAY_OUT_AFTER_MS,
  type CheckPipeline,
} from '../../store/normalScan_store/check_pipeline';
import {
  earlierLine,
  panelFor,
  notedPanel,
  waitingPanel,
  type PanelIcon as PanelIconName,
  type ScanPanel,
} from '../../store/normalScan_store/scan_panel';
import { keepScanLog, signOutHere } from '../../store/settings_store/sign_out';
import { prefillLoginEmail } from './login_prefill';
import { displayCode } from '../../utils/code_display';
import { argbToCss } from '../../utils/theme/custom_theme';
import { ScanPalette } from '../../utils/theme/scan_palette';
import { useLeaveForLogin } from './leave_for_login';
import './result_panel.css';

const ICONS: Record<PanelIconName, string> = {
  tick: checkmarkCircle,
  cross: closeCircle,
  clock: timeOutline,
  cloud: cloudOfflineOutline,
  queued: cloudUploadOutline,
  warning,
};

function PanelIcon({ panel }: { panel: ScanPanel }) {
  if (panel.icon === null) return null;
  return (
    <IonIcon
      className="result-panel__icon"
      icon={ICONS[panel.icon]}
      aria-hidden="true"
      data-testid="result-icon"
      data-icon={panel.icon}
    />
  );
}

/** How many of a code's last characters are read out: enough to tell the ticket in hand from the one before. */
const SPOKEN_CODE_TAIL = 4;

/** What a screen reader says for a panel: direction, verdict, instruction and the code's last characters. */
export function spokenPanel(panel: ScanPanel, texts: Texts): string {
  const parts = [panel.direction, panel.title, panel.kind === 'waiting' ? null : panel.subtitle];
  if (panel.code !== '') {
    const tail = panel.code.slice(-SPOKEN_CODE_TAIL);
    parts.push(texts.panelCodeEnding(tail));
  }
  return parts.filter((part) => part !== null && part.trim() !== '').join('. ');
}

export interface ResultPanelProps {
  panel: ScanPanel;
  /** A tap anywhere on the panel; none for the waiting panel. */
  onTap?: () => void;
  /** "Salva offline" on the no-answer panel. */
  onSaveOffline?: () => void;
  /** "Registra comunque" on the already-taken-here panel. */
  onRecordAnyway?: () => void;
  /** The session-ended panel's way to the login. */
  onSignIn?: () => void;
}

/** A button on a panel: its own tap never counts as the tap on the panel. */
function PanelAction({ label, testId, onPress }: { label: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="result-panel__action"
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      {label}
    </button>
  );
}

/**
 * One full-area panel: its colour, and on a darker band the icon, the direction of an exit, the verdict, the
 * instruction and the code. A panel whose band holds buttons of its own is no button itself (a control never sits
 * inside another): a tap beside them still takes it away, and a "Chiudi" button does so from the keyboard.
 */
export function ResultPanel({ panel, onTap, onSaveOffline, onRecordAnyway, onSignIn }: ResultPanelProps) {
  const texts = useTexts();
  const colours = {
    '--panel-color': argbToCss(panel.color),
    '--panel-band': argbToCss(panel.band),
  } as CSSProperties;
  const saveOffline = panel.offersOffline ? onSaveOffline : undefined;
  const recordAnyway = panel.offersRecordAnyway ? onRecordAnyway : undefined;
  const signIn = panel.offersSignIn ? onSignIn : undefined;
  const actions = saveOffline !== undefined || recordAnyway !== undefined || signIn !== undefined;
  const asButton = onTap !== undefined && !actions;
  return (
    <div
      className={`result-panel result-panel--${panel.kind}`}
      style={colours}
      role={asButton ? 'button' : undefined}
      tabIndex={asButton ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(event) => {
        if (asButton && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
      data-testid="result-panel"
      data-panel={panel.kind}
    >
      <div className="result-panel__band" data-testid="result-band">
        <PanelIcon panel={panel} />
        {panel.direction !== null && (
          <div className="result-panel__direction" data-testid="result-direction">
            {panel.direction}
          </div>
        )}
        {panel.title !== '' && (
          <div className="result-panel__title" data-testid="result-title">
            {panel.title}
          </div>
        )}
        {panel.note !== null && (
          <div className="result-panel__note" data-testid="result-note">
            {panel.note}
          </div>
        )}
        {panel.subtitle !== null && (
          <div className="result-panel__subtitle" data-testid="result-subtitle">
            {panel.subtitle}
          </div>
        )}
        {panel.code !== '' && (
          <div className="result-panel__code" data-testid="result-code">
            {displayCode(panel.code)}
          </div>
        )}
        {panel.earlier !== null && (
          <div className="result-panel__earlier" data-testid="result-earlier">
            {panel.earlier}
          </div>
        )}
        {actions && (
          <div className="result-panel__actions">
            {saveOffline && (
              <PanelAction label={texts.panelSaveOffline} testId="save-offline" onPress={saveOffline} />
            )}
            {recordAnyway && (
              <PanelAction label={texts.panelRecordAnyway} testId="record-anyway" onPress={recordAnyway} />
            )}
            {signIn && <PanelAction label={texts.panelSignIn} testId="sign-in-again" onPress={signIn} />}
            {onTap && <PanelAction label={texts.panelClose} testId="panel-dismiss" onPress={onTap} />}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A polite live region, there from the start so that screen readers follow it: each new text is a new node, so the
 * same verdict for the next ticket is read out again.
 */
function Announcer({ text, version }: { text: string; version: string }) {
  return (
    <div className="result-announcer" role="status" aria-live="polite" aria-atomic="true">
      {text !== '' && (
        <span key={version} data-testid="result-announcement">
          {text}
        </span>
      )}
    </div>
  );
}

/** Milliseconds since `since` on the pipeline's clock, redrawn five times a second while shown. */
function useElapsed(pipeline: CheckPipeline, since: number): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 200);
    return () => clearInterval(timer);
  }, [pipeline]);
  return Math.max(0, pipeline.clock() - since);
}

/** How long the check's ring holds still before it turns. */
const RING_TURNS_AFTER_MS = 400;

/**
 * The check's progress indicator: a ring, there from the scan, which starts turning after 0.4 s. Anything moving
 * on screen makes the browser draw at the display's pace, so a verdict that comes in between two of its frames
 * waits for the next one (up to 16.7 ms at 60 Hz); a page where nothing moves draws it at once. Most checks are
 * answered before the ring turns.
 */
function CheckRing() {
  const [turning, setTurning] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setTurning(true), RING_TURNS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      className={turning ? 'scan-veil__ring scan-veil__ring--turning' : 'scan-veil__ring'}
      data-testid="check-ring"
      aria-hidden="true"
    />
  );
}

/**
 * The first second of a check a spinner; then the waiting panel, counting the seconds. After a few seconds of a
 * check still open it offers "Salva offline", and a tap on it stops the wait.
 */
function Waiting({
  pipeline,
  code,
  since,
  inCheck,
  onPanel,
}: {
  pipeline: CheckPipeline;
  code: string;
  since: number;
  inCheck: boolean;
  /** The waiting panel came up (once). */
  onPanel: (panel: ScanPanel) => void;
}) {
  const texts = useTexts();
  const elapsed = useElapsed(pipeline, since);
  const wayOut = inCheck && elapsed >= WAY_OUT_AFTER_MS;
  const panel =
    elapsed < WAITING_AFTER_MS ? null : waitingPanel(Math.floor(elapsed / 1000), texts, code, wayOut);
  const up = panel !== null;
  useEffect(() => {
    if (up) onPanel(waitingPanel(0, texts, code));
  }, [up]); // eslint-disable-line react-hooks/exhaustive-deps -- announced once, when it comes up
  if (panel === null) {
    return (
      <div className="scan-veil" data-testid="check-progress">
        <CheckRing />
      </div>
    );
  }
  return (
    <ResultPanel
      panel={panel}
      onTap={wayOut ? () => pipeline.stopWaiting() : undefined}
      onSaveOffline={() => pipeline.saveWaitingOffline()}
    />
  );
}

/**
 * The session-ended panel's button: signed out on this device (the queue and the scan log stay), then the login
 * with the operator's e-mail filled in.
 */
function useSignInAgain(pipeline: CheckPipeline): () => void {
  const leaveForLogin = useLeaveForLogin();
  return () => {
    prefillLoginEmail(pipeline.user.email);
    void signOutHere(pipeline.user, undefined, undefined, keepScanLog).then(leaveForLogin);
  };
}

/**
 * The direction each code was taken in, by its number: the tab may change while its panel is on screen, and the
 * panel keeps saying what the check was.
 */
function useTakenDirections(pipeline: CheckPipeline): ReadonlyMap<number, number> {
  const [taken] = useState(() => new Map<number, number>());
  useEffect(
    () =>
      reaction(
        () => [...pipeline.scans.values()],
        (scans) => {
          for (const scan of scans) {
            if (!taken.has(scan.sequence)) taken.set(scan.sequence, directionOf(scan.direction));
          }
          // only the latest few can still come on screen
          for (const sequence of taken.keys()) if (taken.size > 32) taken.delete(sequence);
        },
        { fireImmediately: true },
      ),
    [pipeline, taken],
  );
  return taken;
}

/** How many of a code's last characters the short "Salvata offline" line shows. */
const QUEUED_CODE_TAIL = 6;

/** Offline: each code queued gets a short line, "Salvata offline" and the code's end; the camera goes on. */
const QueuedLine = observer(function QueuedLine({ pipeline }: { pipeline: CheckPipeline }) {
  const texts = useTexts();
  const line = pipeline.queuedLine;
  if (line === null) return null;
  const tail = line.code.length > QUEUED_CODE_TAIL ? '…' + line.code.slice(-QUEUED_CODE_TAIL) : line.code;
  return (
    <div
      className="queued-line"
      role="status"
      data-testid="queued-line"
      key={line.sequence}
      style={{ background: argbToCss(ScanPalette.bandSaved) }}
    >
      <IonIcon className="queued-line__icon" icon={cloudUploadOutline} aria-hidden="true" />
      <span>{texts.panelSavedOffline}</span>
      <span className="queued-line__code">{tail}</span>
    </div>
  );
});

/**
 * Everything a check draws over the scanning area: the progress indicator while a code is in check (after a
 * second the waiting panel), and the result panel, which a tap takes away (ready again). The camera screen adds
 * "Click per riprovare" to red panels. A live region reads each panel out as it comes.
 */
export const ScanLayer = observer(function ScanLayer({
  pipeline,
  withRetryLine,
}: {
  pipeline: CheckPipeline;
  withRetryLine: boolean;
}) {
  const texts = useTexts();
  const signInAgain = useSignInAgain(pipeline);
  const directions = useTakenDirections(pipeline);
  const { shownResult, scanFailure, scanCode, shownSequence, scanNote } = pipeline.scanStore;
  const exit = (directions.get(shownSequence) ?? pipeline.direction) === 1;
  const verdict = panelFor(shownResult, scanFailure, texts, withRetryLine, scanCode, exit);
  const earlier = pipeline.earlier;
  const panel: ScanPanel = {
    ...notedPanel(verdict, scanNote, texts),
    earlier: earlier !== null ? earlierLine(earlier, texts) : null,
  };
  const shown = panel.kind !== 'none';
  const waiting = pipeline.waitingFor;
  const [waitingUp, setWaitingUp] = useState<{ sequence: number; panel: ScanPanel } | null>(null);

  // For the scan-to-verdict benchmark: the frame after a new panel has been drawn.
  useLayoutEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => performance.mark('panel-painted'));
    return () => cancelAnimationFrame(frame);
  }, [shownResult, scanFailure, shown]);

  const announced =
    waiting && waitingUp?.sequence === waiting.sequence
      ? { text: spokenPanel(waitingUp.panel, texts), version: `w${waiting.sequence}` }
      : shown
        ? { text: spokenPanel(panel, texts), version: `p${shownSequence}-${panel.kind}` }
        : { text: '', version: '' };

  return (
    <>
      <Announcer text={announced.text} version={announced.version} />
      <QueuedLine pipeline={pipeline} />
      {shown && (
        <ResultPanel
          panel={panel}
          onTap={() => pipeline.reset()}
          onSaveOffline={() => pipeline.saveOffline()}
          onRecordAnyway={() => pipeline.recordAnyway()}
          onSignIn={signInAgain}
        />
      )}
      {waiting && (
        <Waiting
          key={waiting.sequence}
          pipeline={pipeline}
          code={waiting.code}
          since={waiting.takenAt}
          inCheck={waiting.inCheck}
          onPanel={(up) => setWaitingUp({ sequence: waiting.sequence, panel: up })}
        />
      )}
    </>
  );
});

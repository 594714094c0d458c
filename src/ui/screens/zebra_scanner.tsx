import { useEffect, useLayoutEffect } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import type { User } from '../../model/user';
import { enableScanner, listenScanEvents } from '../../platform/scanner_backend';
import type { CheckPipeline } from '../../store/normalScan_store/check_pipeline';
import { decodeScanEvent } from '../../store/normalScan_store/scan_event';
import { useCheckPipeline } from '../../store/normalScan_store/use_check_pipeline';
import { ManualCodeEntry } from '../components/manual_code_entry';
import { ScanLayer } from '../components/result_panel';
import { LastCodeHistory } from '../components/history_modal';
import { releaseFocus, ScanScreenFrame } from '../components/scan_screen_frame';
import { scanTitleLines } from '../components/scan_screen_parts';
import { LastTicketLine, PipelinePeopleBox, PipelineTabs } from '../components/ticket_screen_parts';
import { useIsTopScreen, useNavigator } from '../navigation/navigator_view';

/** Makes the device's scanner deliver its scans to this app; a device without DataWedge simply sends none. */
function _createProfile(): void {
  enableScanner();
}

/** One scan event: every trigger press is one check, also of the same ticket and while a panel is shown. */
function _onEvent(pipeline: CheckPipeline, event: unknown): void {
  const scan = decodeScanEvent(event);
  if (!scan) return;
  releaseFocus();
  pipeline.take(scan.scanData);
}

/** Errors on the event stream change nothing. */
function _onError(_error: unknown): void {}

/** Ticket checks with the built-in scanner of a Zebra handheld. */
export function ZebraScannerPage({ user }: { user: User } & Record<string, unknown>) {
  const texts = useTexts();
  const navigator = useNavigator();
  const isTop = useIsTopScreen();
  const { pipeline, offline } = useCheckPipeline(user, 'zebra');

  useEffect(_createProfile, []);

  // Scans are taken only while this screen is shown; the subscription ends when it closes. It starts as the screen
  // mounts, before it is first painted, so keys typed the moment it appears are read.
  useLayoutEffect(() => {
    if (!isTop) return;
    return listenScanEvents((event) => _onEvent(pipeline, event), _onError);
  }, [isTop, pipeline]);

  const close = () => {
    pipeline.dismissProgress();
    navigator.pop();
  };

  return (
    <ScanScreenFrame
      look="zebra"
      titles={scanTitleLines(user)}
      ticketTitles
      offlineBand
      onClose={close}
      actions={
        <>
          <ManualCodeEntry label={texts.scanTicketCode} onCode={(code) => pipeline.take(code)} />
          <LastCodeHistory source={pipeline} user={user} />
        </>
      }
      tabs={<PipelineTabs pipeline={pipeline} />}
      banner={<LastTicketLine pipeline={pipeline} />}
      areaTestId="zebra-screen"
    >
      <PipelinePeopleBox pipeline={pipeline} offline={offline} user={user} />
      <ScanLayer pipeline={pipeline} withRetryLine={false} />
    </ScanScreenFrame>
  );
}

import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../db/database_helper';
import { recordTakings } from '../scan_log_store/scan_recorder';
import type { User } from '../../model/user';
import { lastRequestSentAt } from '../../network/http_post';
import { AudioPlayer } from '../../platform/audio';
import { OfflineModeProvider } from '../../provider/offline_mode_provider';
import { SETTINGS } from '../../provider/persisted_settings';
import { persistedSwitch } from '../../provider/persisted_value';
import { useProvider } from '../../provider/providers';
import { debugLog } from '../../utils/log';
import { useAutoOffline } from '../auto_offline_store/auto_offline_store';
import { keepConnectionWarm } from '../infoCurrentPeopleBox_store/keep_warm';
import { CheckPipeline, type ScanScreenKind } from './check_pipeline';

/**
 * The check state a ticket-check screen owns from opening to closing: stores, ready flag, codes, direction and its
 * audio players, tied to automatic offline; the connection kept warm while it is quiet. Also gives the offline flag (the screen redraws when it changes).
 */
export function useCheckPipeline(
  user: User,
  screen: ScanScreenKind,
): { pipeline: CheckPipeline; offline: boolean } {
  const offlineMode = useProvider(OfflineModeProvider);
  const autoOffline = useAutoOffline();
  const [pipeline] = useState(
    () =>
      new CheckPipeline({
        user,
        screen,
        // the offline-mode setting's one holder, which MobX follows
        isOffline: () => persistedSwitch(SETTINGS.offlineMode).value,
        player: new AudioPlayer(),
        verdictPlayer: new AudioPlayer(),
        autoOffline,
        autoClose: () => persistedSwitch(SETTINGS.autoClose).value,
      }),
  );
  useEffect(() => pipeline.watchOutcomes(), [pipeline]);
  useEffect(() => recordTakings(pipeline, DatabaseHelper.instance.scanLog), [pipeline]);
  // While the screen is open and quiet, a people-count refresh now and then keeps the connection open for the
  // next check.
  useEffect(
    () =>
      keepConnectionWarm({
        refresh: () =>
          pipeline.peopleStore.fetchVisitorsOf(user).catch((e: unknown) => {
            debugLog(`People count not updated: ${e instanceof Error ? e.message : String(e)}`);
          }),
        lastSentAt: lastRequestSentAt,
        checkWaits: () => pipeline.expectsAnswer,
        offline: () => pipeline.queuesOffline,
        clock: () => performance.now(),
      }),
    [pipeline, user],
  );
  return { pipeline, offline: offlineMode.offlineMode };
}

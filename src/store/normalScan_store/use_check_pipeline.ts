import { useEffect, useState } from 'react';
import type { User } from '../../model/user';
import { AudioPlayer } from '../../platform/audio';
import { OfflineModeProvider } from '../../provider/offline_mode_provider';
import { SETTINGS } from '../../provider/persisted_settings';
import { persistedSwitch } from '../../provider/persisted_value';
import { useProvider } from '../../provider/providers';
import { useAutoOffline } from '../auto_offline_store/auto_offline_store';
import { CheckPipeline, type ScanScreenKind } from './check_pipeline';

/**
 * The check state a ticket-check screen owns from opening to closing: stores, ready flag, codes, direction and its
 * audio players, tied to automatic offline. Also gives the offline flag (the screen redraws when it changes).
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
        isOffline: () => offlineMode.offlineMode,
        player: new AudioPlayer(),
        verdictPlayer: new AudioPlayer(),
        autoOffline,
        autoClose: () => persistedSwitch(SETTINGS.autoClose).value,
      }),
  );
  useEffect(() => pipeline.watchOutcomes(), [pipeline]);
  return { pipeline, offline: offlineMode.offlineMode };
}

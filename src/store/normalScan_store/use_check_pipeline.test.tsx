// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpAppService } from '../../../test/app_service';
import { DatabaseHelper } from '../../db/database_helper';
import { memoryDriverFactory } from '../../db/node_driver';
import type { User } from '../../model/user';
import { setText } from '../../platform/preferences';
import { SETTINGS } from '../../provider/persisted_settings';
import { persistedSwitch } from '../../provider/persisted_value';
import { createProviders, ProvidersScope, type AppProviders } from '../../provider/providers';
import { useCheckPipeline } from './use_check_pipeline';

// The pipeline as the screens get it: the app's own service, database, offline mode, automatic close and sounds.

const standIn = setUpAppService();
let user: User;
beforeEach(async () => {
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await DatabaseHelper.instance.open();
  user = { ...(await standIn.signIn('gate@demo.test')), courseId: 0 };
});
afterEach(cleanup);

function open(providers: AppProviders = createProviders()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProvidersScope providers={providers}>{children}</ProvidersScope>
  );
  return renderHook(() => useCheckPipeline(user, 'zebra'), { wrapper });
}

describe('useCheckPipeline', () => {
  it('checks against the service, refreshes the people box and closes a green panel with "Chiusura automatica"', async () => {
    await setText(SETTINGS.autoClose.key, 'true'); // as the settings tab stores it
    await vi.waitFor(() => expect(persistedSwitch(SETTINGS.autoClose).value).toBe(true));
    const { result } = open();
    const { pipeline } = result.current;
    act(() => pipeline.take('DEMO-FIERA-0001'));
    await vi.waitFor(() => expect(pipeline.scanStore.shownResult.value).toBe('100'));
    await vi.waitFor(() => expect(pipeline.peopleStore.visitorState).toBe(1));
    await vi.waitFor(() => expect(pipeline.scanStore.shownOutcome).toBe('none'), { timeout: 3000 });
  });

  it('queues in offline mode, as the provider says', async () => {
    const providers = createProviders();
    providers.offlineMode.offlineMode = true;
    const { result } = open(providers);
    expect(result.current.offline).toBe(true);
    act(() => result.current.pipeline.take('DEMO-FIERA-0002'));
    await vi.waitFor(async () => expect(await DatabaseHelper.instance.countOfflineScan()).toBe(1));
    await vi.waitFor(() => expect(result.current.pipeline.queuedLine?.code).toBe('DEMO-FIERA-0002'));
  });
});

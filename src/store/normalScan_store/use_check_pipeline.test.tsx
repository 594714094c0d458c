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
import { setLogSink } from '../../utils/log';
import { keepConnectionWarm, type KeepWarmParts } from '../infoCurrentPeopleBox_store/keep_warm';
import { useCheckPipeline } from './use_check_pipeline';

// The real keep-warm loop, watched for what the screen hands it.
vi.mock('../infoCurrentPeopleBox_store/keep_warm', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../infoCurrentPeopleBox_store/keep_warm')>();
  return { ...actual, keepConnectionWarm: vi.fn(actual.keepConnectionWarm) };
});

// The pipeline as the screens get it: the app's own service, database, offline mode, automatic close and sounds.

const standIn = setUpAppService();
let user: User;
beforeEach(async () => {
  DatabaseHelper.useDriverFactory(memoryDriverFactory);
  await DatabaseHelper.instance.open();
  user = { ...(await standIn.signIn('gate@demo.test')), courseId: 0 };
});
afterEach(cleanup);

function open(providers: AppProviders = createProviders(), initialProps: { who: User } = { who: user }) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProvidersScope providers={providers}>{children}</ProvidersScope>
  );
  return renderHook(({ who }: { who: User }) => useCheckPipeline(who, 'zebra'), { wrapper, initialProps });
}

/** What the screen last handed the keep-warm loop. */
function warmParts(): KeepWarmParts {
  return vi.mocked(keepConnectionWarm).mock.calls.at(-1)![0];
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
    // the screen's takings go to the device's scan log, with their verdict
    await vi.waitFor(async () =>
      expect(await DatabaseHelper.instance.scanLog.list()).toMatchObject([
        { codice: 'DEMO-FIERA-0001', outcome: 'accepted' },
      ]),
    );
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

  it('keeps the connection warm with its own check: the signed-in user’s count, its wait, its queue, a steady clock', async () => {
    const providers = createProviders();
    const { result, rerender, unmount } = open(providers);
    const { pipeline } = result.current;
    const parts = warmParts();
    const asked: User[] = [];
    const fetch = vi.spyOn(pipeline.peopleStore, 'fetchVisitorsOf').mockImplementation((who) => {
      asked.push(who);
      return Promise.reject(new Error('cut'));
    });
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    try {
      await parts.refresh(); // its failure is only logged
      expect(asked).toEqual([user]);
      expect(lines).toContain('People count not updated: cut');
    } finally {
      restoreLog();
    }
    expect([parts.checkWaits(), parts.offline()]).toEqual([false, false]);
    act(() => {
      providers.offlineMode.offlineMode = true;
    });
    expect(parts.offline()).toBe(pipeline.queuesOffline);
    expect(parts.offline()).toBe(true);
    const before = performance.now();
    expect(parts.clock()).toBeGreaterThanOrEqual(before);
    expect(parts.clock()).toBeLessThanOrEqual(performance.now());

    // another operator on the same screen: the loop starts again for them
    const other = { ...user, email: 'other@demo.test' };
    const calls = vi.mocked(keepConnectionWarm).mock.calls.length;
    rerender({ who: other });
    expect(vi.mocked(keepConnectionWarm).mock.calls.length).toBe(calls + 1);
    await warmParts().refresh();
    expect(asked.at(-1)).toBe(other);
    fetch.mockRestore();
    unmount();
  });

  it('tells the keep-warm loop a check waits for its answer', async () => {
    const { result } = open();
    const { pipeline } = result.current;
    act(() => pipeline.take('DEMO-FIERA-0003'));
    expect(warmParts().checkWaits()).toBe(pipeline.expectsAnswer);
    expect(warmParts().checkWaits()).toBe(true);
    await vi.waitFor(() => expect(pipeline.scanStore.shownResult.value).toBe('100'));
    expect(warmParts().checkWaits()).toBe(false);
  });
});

/*
 * Runs AutoOfflineStore with its default probe and upload, replacing the modules those call. Each
 * case notes a missing answer, lets one probe interval pass, and checks the recorded arguments of
 * both calls and the return to online checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../model/user';
import { AutoOfflineStore, PROBE_INTERVAL_MS } from './auto_offline_store';

// Automatic offline's own parts: the probe it asks and the upload it starts, with the service replaced at its
// client classes.

const calls = vi.hoisted(() => ({ probes: [] as unknown[][], uploads: [] as unknown[] }));

vi.mock('../../network/visitors_service', () => ({
  VisitorsService: class {
    async requestVisitors(...args: unknown[]) {
      calls.probes.push(args);
      // The store ignores what the probe resolves to; resolving at all counts as an answer.
      return 5;
    }
  },
}));

vi.mock('../settings_store/offline_upload', () => ({
  uploadQueue: async (options: unknown) => {
    calls.uploads.push(options);
    // Neither noReply nor held scans, so the round ends in reset and active turns false.
    return { total: 0, sent: 0, refused: [], notSent: 0, stopped: false, noReply: false, held: 0 };
  },
}));

afterEach(() => vi.useRealTimers());

describe('AutoOfflineStore with its own probe and upload', () => {
  // The course id counts when a course name is present: in the second row courseId 12 is sent as
  // 0.
  it.each<[string, User, unknown[]]>([
    [
      'the chosen course',
      { id: 7, email: 'g@x', userType: 105, manifestationId: 3, courseId: 12, courseName: 'Sala A' },
      ['3', 12],
    ],
    [
      'the whole event without a course name',
      { id: 7, email: 'g@x', userType: 105, manifestationId: 3, courseId: 12 },
      ['3', 0],
    ],
    [
      'event 0 and course 0 when neither is known',
      { id: 7, email: 'g@x', userType: 105, courseName: 'Sala A' },
      ['0', 0],
    ],
  ])(
    'asks GetVisitatori for %s, then uploads ending at the first missing answer',
    async (_name, user, probe) => {
      vi.useFakeTimers();
      calls.probes = [];
      calls.uploads = [];
      // Probe and upload are left out on purpose, so the constructor fills in its defaults.
      const store = new AutoOfflineStore({
        readSetting: async () => true,
        writeSetting: async () => undefined,
      });
      store.setEnabled(true);
      store.noteNoAnswer(user);
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
      expect(calls.probes).toEqual([probe]);
      expect(calls.uploads).toEqual([{ stopOnNoReply: true, onResult: expect.any(Function) }]);
      expect(store.active).toBe(false);
    },
  );
});

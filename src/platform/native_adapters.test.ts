// The device side of the adapters, with the Capacitor plugins replaced (they need an Android device).
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  writeFile: vi.fn(),
  share: vi.fn(),
  getInfo: vi.fn(),
  zebra: undefined as undefined | Record<string, ReturnType<typeof vi.fn>>,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, isPluginAvailable: () => false },
  };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: { requestPermissions: native.requestPermissions, writeFile: native.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: native.getInfo } }));
vi.mock('./zebra_plugin', () => ({ zebraPlugin: () => native.zebra }));

import { Directory, Encoding } from '@capacitor/filesystem';
import { getDeviceInfo } from './device';
import { writeTextFile } from './files';
import { listenPluginScans, scannerCommand, ScannerUnsupportedError } from './zebra_channels';
import { shareFile } from './share';

beforeEach(() => {
  vi.clearAllMocks();
  native.zebra = undefined;
  native.writeFile.mockImplementation(async ({ path }: { path: string }) => ({
    uri: `file:///storage/${path}`,
  }));
});

describe('files on a device', () => {
  it.each([
    ['downloads', 'Download/esportazione_espositori.csv', Directory.ExternalStorage],
    ['documents', 'esportazione_espositori.csv', Directory.Documents],
  ] as const)(
    'writes "%s" as UTF-8 to %s after asking for storage access',
    async (target, path, directory) => {
      const uri = await writeTextFile(target, 'esportazione_espositori.csv', 'a,b');
      expect(native.requestPermissions).toHaveBeenCalledBefore(native.writeFile);
      expect(native.writeFile).toHaveBeenCalledWith({
        path,
        directory,
        data: 'a,b',
        encoding: Encoding.UTF8,
        recursive: true,
      });
      expect(uri).toBe(`file:///storage/${path}`);
    },
  );

  it('writes also when storage access was refused, and passes a failed write on', async () => {
    native.requestPermissions.mockRejectedValue(new Error('denied'));
    await expect(writeTextFile('documents', 'x.csv', 'a')).resolves.toBe('file:///storage/x.csv');
    native.writeFile.mockRejectedValue(new Error('disk full'));
    await expect(writeTextFile('documents', 'x.csv', 'a')).rejects.toThrow('disk full');
  });

  it('shares the file URI with the title and text', async () => {
    native.share.mockResolvedValue({});
    await shareFile('file:///storage/Download/x.csv', {
      title: 'Example share',
      text: 'Example share text',
      type: '*/*',
    });
    expect(native.share).toHaveBeenCalledWith({
      title: 'Example share',
      text: 'Example share text',
      files: ['file:///storage/Download/x.csv'],
    });
  });
});

describe('device information and scanner on a device', () => {
  it.each([
    ['Zebra TC52', { manufacturer: 'Zebra Technologies', model: 'TC52', name: 'Gate 3' }, 'TC52', 'zebra'],
    ['Zebra MC3300', { manufacturer: 'Zebra Technologies', model: 'MC3300x', name: '' }, 'MC3300x', 'zebra'],
    ['Samsung', { manufacturer: 'samsung', model: 'SM-A546B', name: 'Galaxy A54' }, 'SM-A546B', 'samsung'],
    ['Pixel', { manufacturer: 'Google', model: 'Pixel 8', name: 'Pixel 8' }, 'Pixel 8', 'Google'],
  ])('reads the brand of a %s from its maker and the model as the name', async (_d, info, name, brand) => {
    native.getInfo.mockResolvedValue(info);
    await expect(getDeviceInfo()).resolves.toEqual({ name, brand });
  });

  it('fails the scanner commands while the app carries no scanner plugin', async () => {
    await expect(scannerCommand('createDataWedgeProfile', 'P')).rejects.toBeInstanceOf(
      ScannerUnsupportedError,
    );
  });
});

describe('the Zebra scanner plugin', () => {
  function installPlugin() {
    let emit: (scan: unknown) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    native.zebra = {
      createDataWedgeProfile: vi.fn(async () => undefined),
      createDataWedgeProfileDisabled: vi.fn(async () => undefined),
      addListener: vi.fn(async (_name: string, listener: (scan: unknown) => void) => {
        emit = listener;
        return { remove };
      }),
    };
    return { emit: (scan: unknown) => emit(scan), remove, plugin: native.zebra };
  }

  it('sends each command with the profile name', async () => {
    const { plugin } = installPlugin();
    await scannerCommand('createDataWedgeProfile', 'TavoBrennaApp');
    await scannerCommand('createDataWedgeProfileDisabled', 'TavoBrennaApp');
    expect(plugin.createDataWedgeProfile).toHaveBeenCalledWith({ profileName: 'TavoBrennaApp' });
    expect(plugin.createDataWedgeProfileDisabled).toHaveBeenCalledWith({ profileName: 'TavoBrennaApp' });
  });

  it('delivers each scan as a JSON text until unsubscribed', async () => {
    const { emit, remove } = installPlugin();
    const events: unknown[] = [];
    const stop = listenPluginScans(
      (e) => events.push(e),
      () => undefined,
    )!;
    await Promise.resolve();
    const scan = { scanData: 'A&"1"', symbology: 'LABEL-TYPE-QRCODE', dateTime: '2024-05-17 09:41:07' };
    emit(scan);
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    emit(scan);
    expect(events).toEqual([JSON.stringify(scan)]);
  });

  it('reports a failed subscription on the error callback', async () => {
    const { plugin } = installPlugin();
    plugin.addListener.mockRejectedValue(new Error('no receiver'));
    const onError = vi.fn();
    listenPluginScans(() => undefined, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('no receiver')));
  });
});

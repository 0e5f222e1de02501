import type { AssetStore } from '../asset-store';
import type { DeviceInfo } from '../device-info';
import { PlatformError } from '../platform-error';
import type { RingtoneKind, RingtoneService } from '../ringtone-service';
import type { TempFiles } from '../temp-files';
import type { StandInPermissions } from './stand-in-permissions';
import type { StandInSettings } from './stand-in-settings';

/** A sound the stand-in's system settings took. */
export interface SoundSet {
  readonly kind: RingtoneKind;
  /** The copy handed to the system settings. */
  readonly path: string;
  /** The asset path or URL the copy was made from. */
  readonly source: string;
  readonly mimeType: string | null;
  readonly size: number;
}

export interface StandInRingtones extends RingtoneService {
  /** The sound set for each kind so far; the same map until the next change. */
  sounds(): ReadonlyMap<RingtoneKind, SoundSet>;
  /** Told after every change of `sounds()`. */
  subscribe(listener: () => void): () => void;
}

/** What a download answers, as far as the service reads it. */
export interface DownloadResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface StandInRingtoneDeps {
  /** Reports the SDK level, as the real service asks the platform for it. */
  readonly deviceInfo: DeviceInfo;
  readonly permissions: StandInPermissions;
  readonly assets: AssetStore;
  readonly tempFiles: TempFiles;
  readonly fetch: (url: string) => Promise<DownloadResponse>;
  /** Names the app in its external storage folder and in the system's permission message. */
  readonly packageName: string;
  readonly wait?: (ms: number) => Promise<void>;
}

/** Android's folders for each kind of sound. */
const KIND_FOLDERS: Record<RingtoneKind, string> = { ringtone: 'Ringtones', notification: 'Notifications', alarm: 'Alarms' };

const AUDIO_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};

/** Scoped storage arrived with level 29: from there on the copy goes to the temporary directory. */
const SCOPED_STORAGE_LEVEL = 29;

function lastSegment(path: string): string {
  const segment = path
    .split('/')
    .filter((s) => s !== '')
    .pop();
  return segment ?? 'sound';
}

function fileNameOfUrl(url: string): string {
  try {
    return lastSegment(new URL(url).pathname);
  } catch {
    return lastSegment(url);
  }
}

/**
 * A stand-in for the ringtone service. Like the real one it copies the file first (from the
 * packaged assets, or downloaded, which must answer 200), below level 29 into the app's external
 * folder for the kind and from 29 on into the temporary directory, then hands the copy to the
 * system settings. Those answer as the settings say, and keep what they took for each kind, so a
 * person (through the device panel) and a test can read it back.
 */
export function createStandInRingtones(
  settings: Pick<StandInSettings, 'ringtone' | 'ringtoneDelayMs'>,
  deps: StandInRingtoneDeps,
): StandInRingtones {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const listeners = new Set<() => void>();
  /** Copies below level 29: a browser has no external storage, so they stay in memory. */
  const externalFiles = new Map<string, Uint8Array>();
  let sounds: ReadonlyMap<RingtoneKind, SoundSet> = new Map();

  async function writeCopy(kind: RingtoneKind, name: string, bytes: Uint8Array): Promise<string> {
    const level = await deps.deviceInfo.apiLevel();
    if (level < SCOPED_STORAGE_LEVEL) {
      const path = `/storage/emulated/0/Android/data/${deps.packageName}/files/${KIND_FOLDERS[kind]}/${name}`;
      if (!deps.permissions.storageGranted()) throw new PlatformError(`Storage permission is not granted: cannot write ${path}`, 'storage');
      externalFiles.set(path, bytes);
      return path;
    }
    await deps.tempFiles.write(name, bytes);
    return `${await deps.tempFiles.directory()}/${name}`;
  }

  /** The platform side: the system sound settings. */
  function setSystemSound(sound: SoundSet): boolean {
    switch (settings.ringtone) {
      case 'false':
        return false;
      case 'fail':
        throw new PlatformError(`The system sound settings could not be changed (${sound.kind})`, 'ringtone');
      case 'nopermission':
        throw new PlatformError(`${deps.packageName} was not granted  this permission: android.permission.WRITE_SETTINGS.`, 'ringtone');
      case 'ok': {
        const next = new Map(sounds);
        next.set(sound.kind, Object.freeze(sound));
        sounds = next;
        for (const listener of [...listeners]) listener();
        return true;
      }
    }
  }

  async function set(
    kind: RingtoneKind,
    source: string,
    name: string,
    read: () => Promise<{ bytes: Uint8Array; mimeType: string | null }>,
  ) {
    if (settings.ringtoneDelayMs > 0) await wait(settings.ringtoneDelayMs);
    const { bytes, mimeType } = await read();
    const path = await writeCopy(kind, name, bytes);
    return setSystemSound({ kind, path, source, mimeType, size: bytes.byteLength });
  }

  return {
    sdkLevel: () => deps.deviceInfo.apiLevel(),
    setAsset(kind, assetPath) {
      const name = lastSegment(assetPath);
      return set(kind, assetPath, name, async () => ({
        bytes: await deps.assets.read(assetPath),
        mimeType: AUDIO_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? null,
      }));
    },
    setUrl(kind, url) {
      return set(kind, url, fileNameOfUrl(url), async () => {
        const response = await deps.fetch(url);
        if (response.status !== 200) throw new PlatformError(`Network error. Code ${response.status}`, 'network');
        return { bytes: new Uint8Array(await response.arrayBuffer()), mimeType: response.headers.get('content-type') };
      });
    },
    sounds: () => sounds,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies StandInRingtones;
}

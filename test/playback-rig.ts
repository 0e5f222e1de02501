import { ArtworkFlow } from '../src/audio/artwork';
import { createHandlerStarter } from '../src/audio/media-session-bridge';
import { PlaybackHandlerSlot } from '../src/audio/playback-handler-slot';
import type { PlayItem } from '../src/audio/play-item';
import { PlayerController } from '../src/audio/player-controller';
import { ActivePlayerHolder } from '../src/audio/active-player-holder';
import type { AssetStore } from '../src/platform/asset-store';
import { createStandInDeviceInfo } from '../src/platform/device/stand-in-device-info';
import { createStandInRingtones } from '../src/platform/device/stand-in-ringtone';
import { createWebMediaSession } from '../src/platform/web/web-media-session';
import { createMusicMetadataId3Reader } from '../src/platform/web/music-metadata-id3-reader';
import { createWebTempFiles } from '../src/platform/web/web-temp-files';
import { fakeAssets, fakeJpeg, fakeMp3 } from './audio-fakes';
import { ElementEngine, type ElementEngineOptions } from './element-engine';
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from './fakes';
import { audioPlayersOf, fixtureApp } from './fixtures/app-file';
import { createAppServices } from '../src/app/services';
import type { Track } from '../src/model/activity';
import type { AppConfig } from '../src/model/config';
import { SharedPreferences } from '../src/platform/shared-preferences';

export interface PlaybackRigOptions {
  /** The packaged files the artwork is read from (by default none but the runtime's own). */
  readonly assets?: AssetStore & { reads: string[] };
  /** The app's package name, as the system controls are told it. */
  readonly packageName?: string;
}

/**
 * The playback of the whole app on fakes: one holder, one handler slot, real artwork reading of
 * the packaged tracks given, a temporary directory in memory, and the web audio engine over
 * audio elements that play nothing.
 */
export function playbackRig(engineOptions: ElementEngineOptions = {}, options: PlaybackRigOptions = {}) {
  const holder = new ActivePlayerHolder();
  const slot = new PlaybackHandlerSlot();
  const tempFiles = createWebTempFiles();
  const assets = options.assets ?? fakeAssets();
  const mediaSession = createWebMediaSession({ mediaSession: undefined, tempFiles });
  const engines: ElementEngine<PlayItem>[] = [];
  const log: string[] = [];
  const startHandler = createHandlerStarter({
    mediaSession,
    createEngine: () => {
      const engine = new ElementEngine<PlayItem>(engineOptions);
      engines.push(engine);
      return engine;
    },
    holder,
    packageName: options.packageName ?? fixtureApp().packageName,
  });
  const deps = {
    holder,
    slot,
    startHandler,
    artwork: new ArtworkFlow(assets, tempFiles, createMusicMetadataId3Reader()),
    log: (line: string) => log.push(line),
  };
  return {
    ...deps,
    assets,
    tempFiles,
    mediaSession,
    engines,
    logLines: log,
    controller: (route: string) => new PlayerController(route, deps),
    get engine(): ElementEngine<PlayItem> {
      return engines[engines.length - 1]!;
    },
  };
}

/**
 * A fake platform whose packaged files are `assets`, for the services that copy a packaged track
 * (setting it as a ringtone): the fake platform's own store holds only this build's files.
 */
export function platformOver(assets: AssetStore, packageName: string, options: FakePlatformOptions = {}): FakePlatform {
  const platform = fakePlatform(options);
  const ringtones = createStandInRingtones(platform.standIns, {
    deviceInfo: createStandInDeviceInfo(platform.standIns),
    permissions: platform.permissions,
    assets,
    tempFiles: platform.tempFiles,
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch'))),
    packageName,
  });
  return { ...platform, assets, ringtones };
}

/** The packaged files of a configuration's players: each track a tagged MP3, with a cover unless `file` says otherwise. */
export function packagedTracksOf(
  config: AppConfig,
  file: (track: Track, i: number) => Uint8Array = (track, i) =>
    fakeMp3({ title: track.info.title, artist: track.info.artist, cover: fakeJpeg(4000, i) }),
): AssetStore & { reads: string[] } {
  const tracks = audioPlayersOf(config).flatMap((player) => player.playlist.tracks.filter((track) => track.sourceType === 'assets'));
  return fakeAssets(Object.fromEntries(tracks.map((track, i) => [track.path.trim(), file(track, i)])));
}

/**
 * The app of `config` over a fake platform holding `assets`, for `renderScreens` and `renderInApp`
 * (as their `config` and `services`): the platform to read back is the one returned here.
 */
export function appOver(config: AppConfig, assets: AssetStore = packagedTracksOf(config), options: FakePlatformOptions = {}) {
  const platform = platformOver(assets, config.packageName, options);
  const services = createAppServices(platform, new SharedPreferences(platform.preferences), config, () => undefined);
  return { platform, services, config: () => config };
}

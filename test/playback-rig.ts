import { ArtworkFlow } from '../src/audio/artwork';
import { createHandlerStarter } from '../src/audio/media-session-bridge';
import { PlaybackHandlerSlot } from '../src/audio/playback-handler-slot';
import type { PlayItem } from '../src/audio/play-item';
import { PlayerController } from '../src/audio/player-controller';
import { ActivePlayerHolder } from '../src/audio/active-player-holder';
import { createWebMediaSession } from '../src/platform/web/web-media-session';
import { createMusicMetadataId3Reader } from '../src/platform/web/music-metadata-id3-reader';
import { createWebTempFiles } from '../src/platform/web/web-temp-files';
import { FakeAudioEngine, type FakeAudioEngineOptions } from './audio-fakes';
import { packagedAssets } from './fakes';

/**
 * The playback of the whole app on fakes: one holder, one handler slot, real artwork reading of
 * the packaged tracks, a temporary directory in memory and engines that play nothing.
 */
export function playbackRig(engineOptions: FakeAudioEngineOptions = {}) {
  const holder = new ActivePlayerHolder();
  const slot = new PlaybackHandlerSlot();
  const tempFiles = createWebTempFiles();
  const assets = packagedAssets();
  const mediaSession = createWebMediaSession({ mediaSession: undefined, tempFiles });
  const engines: FakeAudioEngine<PlayItem>[] = [];
  const log: string[] = [];
  const startHandler = createHandlerStarter({
    mediaSession,
    createEngine: () => {
      const engine = new FakeAudioEngine<PlayItem>(engineOptions);
      engines.push(engine);
      return engine;
    },
    holder,
    packageName: 'com.melvora.lioravance',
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
    get engine(): FakeAudioEngine<PlayItem> {
      return engines[engines.length - 1]!;
    },
  };
}

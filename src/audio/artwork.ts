import { concatMap, distinctUntilChanged, filter, type Subscription } from 'rxjs';
import type { AssetStore } from '../platform/asset-store';
import type { Id3Reader } from '../platform/id3-reader';
import type { TempFiles } from '../platform/temp-files';
import type { PlaybackHandler } from './playback-handler';
import { playItemEquals, type PlayItem } from './play-item';
import type { PlayerViewState } from './player-view-state';

export const DEFAULT_ARTWORK_ASSET = 'packages/melvora/assets/music-icon.png';
const DEFAULT_ARTWORK_FILE = 'music.png';

/** The cover picture embedded in a packaged track's first ID3v2 tag, or null. */
export class ArtworkReader {
  constructor(
    private readonly assets: AssetStore,
    private readonly id3: Id3Reader,
  ) {}

  async read(item: PlayItem): Promise<Uint8Array | null> {
    if (item.source.kind !== 'packaged') return null;
    try {
      const bytes = await this.assets.read(item.source.path);
      const [picture] = await this.id3.readPictures(bytes);
      return picture && picture.data.length > 0 ? picture.data : null;
    } catch {
      return null;
    }
  }
}

/**
 * The cover file of a track: "image" + title + ".jpg". A title may hold characters no file
 * name can (a path separator would point outside the temporary directory); those become "_".
 */
export function coverFileName(title: string): string {
  // eslint-disable-next-line no-control-regex
  return `image${title.replace(/[/\\\u0000-\u001f]/g, '_')}.jpg`;
}

interface ArtworkTarget {
  /** The controller's current item, already updated from the same change. */
  currentItem(): PlayItem | null;
  update(change: Partial<PlayerViewState>): void;
}

/**
 * Shows each track's cover on the page and in the system controls. Until the new track's cover
 * is read, the system controls show the default picture with the new title (`defaultLocation`):
 * never blank, and never the previous track's cover beside the new title.
 */
export class ArtworkFlow {
  private readonly reader: ArtworkReader;
  private defaultWritten: Promise<string> | null = null;

  constructor(
    private readonly assets: AssetStore,
    private readonly temp: TempFiles,
    id3: Id3Reader,
  ) {
    this.reader = new ArtworkReader(assets, id3);
  }

  private async fileLocation(name: string): Promise<string> {
    return `file://${await this.temp.directory()}/${name}`;
  }

  /**
   * The default picture's file, written to the temporary directory once (again after a failure);
   * the system controls show it for a track whose own picture is not known yet.
   */
  defaultLocation(): Promise<string> {
    this.defaultWritten ??= (async () => {
      const bytes = await this.assets.read(DEFAULT_ARTWORK_ASSET);
      await this.temp.write(DEFAULT_ARTWORK_FILE, bytes);
      return this.fileLocation(DEFAULT_ARTWORK_FILE);
    })();
    const written = this.defaultWritten;
    written.catch(() => {
      if (this.defaultWritten === written) this.defaultWritten = null;
    });
    return written;
  }

  /** Writes the default picture to the temporary directory and hands it to the handler. */
  async publishDefault(handler: PlaybackHandler): Promise<void> {
    await handler.customAction({ name: 'loadBackgroundImage', path: await this.defaultLocation() });
  }

  /** Follows the handler's current item, one change at a time and in order. */
  follow(handler: PlaybackHandler, target: ArtworkTarget): Subscription {
    return handler.currentItem$
      .pipe(
        filter((item): item is PlayItem => item !== null),
        distinctUntilChanged(playItemEquals),
        concatMap(() => this.onTrackChange(handler, target)),
      )
      .subscribe();
  }

  private async onTrackChange(handler: PlaybackHandler, target: ArtworkTarget): Promise<void> {
    const item = target.currentItem();
    if (!item) return;
    if (item.source.kind === 'remote') {
      target.update({ status: 'imageError' });
      return;
    }
    try {
      target.update({ status: 'imageLoading' });
      const cover = await this.reader.read(item);
      if (!cover) {
        await this.publishDefault(handler);
        target.update({ status: 'imageError' });
        return;
      }
      const name = coverFileName(item.title);
      await this.temp.write(name, cover);
      await handler.customAction({ name: 'loadBackgroundImage', path: await this.fileLocation(name) });
      target.update({ status: 'imageChanged', artwork: cover });
    } catch {
      // a failed write or hand-over stops this change quietly
    }
  }
}

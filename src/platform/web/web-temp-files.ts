import type { TempFiles } from '../temp-files';

/** What is used of the Origin Private File System; tests hand in fakes of these shapes. */
export interface OpfsDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string): Promise<void>;
}
export interface OpfsFile {
  getFile(): Promise<Blob>;
  createWritable?: () => Promise<{ write(data: Uint8Array<ArrayBuffer>): Promise<void>; close(): Promise<void> }>;
}

export interface WebTempFilesOptions {
  /** `navigator.storage`; without it, or where it refuses, files are kept in memory. */
  storage?: { getDirectory(): Promise<OpfsDirectory> } | undefined;
  createObjectUrl?: (blob: Blob) => string;
}

/** The directory's path as the app sees it, whichever store holds the files. */
const DIRECTORY = '/tmp';
const PROBE = '.write-probe';

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * The file name that `path` names inside the directory: a bare name, the name under the
 * directory's path, or a file URL of that. Anything that could reach outside throws.
 */
export function tempFileName(path: string): string {
  let rest = path;
  if (/^file:/i.test(rest)) {
    rest = rest.slice('file:'.length);
    try {
      rest = decodeURIComponent(rest);
    } catch {
      // Not percent-encoded after all ("100% Love"): the text is the path.
    }
    // "file:///" + "/tmp/x" has four slashes; both spellings mean /tmp/x.
    rest = rest.replace(/^\/+/, '/');
  }
  if (rest.startsWith(`${DIRECTORY}/`)) rest = rest.slice(DIRECTORY.length + 1);
  if (rest === '' || rest === '.' || rest === '..' || /[/\\\0]/.test(rest)) {
    throw new Error(`${JSON.stringify(path)} is not a file of the temporary directory ${DIRECTORY}`);
  }
  return rest;
}

function mimeTypeOf(name: string): string {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

interface Store {
  write(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  blob(name: string): Promise<Blob | null>;
}

function memoryStore(): Store {
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  return {
    async write(name, bytes) {
      files.set(name, bytes);
    },
    async blob(name) {
      const bytes = files.get(name);
      return bytes ? new Blob([bytes]) : null;
    },
  };
}

/**
 * Files on the Origin Private File System. A write the file system refuses (its quota is full,
 * the user cleared site data meanwhile) keeps that file in memory instead, for this session.
 */
function opfsStore(directory: OpfsDirectory): Store {
  const refused = memoryStore();
  const inMemory = new Set<string>();
  return {
    async write(name, bytes) {
      try {
        const writable = await (await directory.getFileHandle(name, { create: true })).createWritable!();
        await writable.write(bytes);
        await writable.close();
        inMemory.delete(name);
      } catch {
        await refused.write(name, bytes);
        inMemory.add(name);
      }
    },
    async blob(name) {
      if (inMemory.has(name)) return refused.blob(name);
      let file: OpfsFile;
      try {
        file = await directory.getFileHandle(name);
      } catch {
        return null; // NotFoundError
      }
      return file.getFile();
    },
  };
}

/** The store to use: the Origin Private File System where it can write from this thread, memory otherwise. */
async function openStore(storage: WebTempFilesOptions['storage']): Promise<Store> {
  if (!storage) return memoryStore();
  try {
    const directory = await (await storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const probe = await directory.getFileHandle(PROBE, { create: true });
    await directory.removeEntry(PROBE).catch(() => undefined);
    // NOTE: Safari before 26 has no createWritable outside workers; Firefox refuses the whole API in private windows.
    return typeof probe.createWritable === 'function' ? opfsStore(directory) : memoryStore();
  } catch {
    return memoryStore();
  }
}

/** The temporary directory on the Origin Private File System, or in memory where the browser has none. */
export function createWebTempFiles(options: WebTempFilesOptions = {}): TempFiles {
  const createObjectUrl = options.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  let store: Promise<Store> | null = null;
  const opened = () => (store ??= openStore(options.storage));

  return {
    async directory() {
      return DIRECTORY;
    },
    async write(path, bytes) {
      const name = tempFileName(path);
      // A copy: the caller may reuse its buffer, and OPFS wants one that is not shared.
      await (await opened()).write(name, new Uint8Array(bytes));
    },
    async read(path) {
      const name = tempFileName(path);
      const blob = await (await opened()).blob(name);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
    async objectUrl(path) {
      const name = tempFileName(path);
      const blob = await (await opened()).blob(name);
      if (!blob) return null;
      // A copy of the bytes, not the file: a File from the file system can no longer be read once
      // the file is written again (the default cover is, on every track change), and the browser
      // may still be fetching the picture behind an earlier URL at that moment.
      return createObjectUrl(new Blob([await blob.arrayBuffer()], { type: mimeTypeOf(name) }));
    },
  } satisfies TempFiles;
}

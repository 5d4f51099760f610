// The Android document saver against a stand-in for the file library that keeps its write rule: inside the app's
// internal folders anything goes; elsewhere a file or folder is writable only once it exists and the system lets
// the app write it, so a new entry can only be made from a folder that exists. The viewer's content address is
// offered for internal files only.
const mockInternal = ['/data/user/10/id.sch.kolivra.guru/files', '/data/user/10/id.sch.kolivra.guru/cache'];
/**
 * Jest lifts mock factories above the other code and lets them use only outside variables whose
 * names begin with mock; the tests read the same array through this alias.
 */
const kInternal = mockInternal;
const kExternal = '/storage/emulated/10/Android/data/id.sch.kolivra.guru/files';

/**
 * All state of the mocks sits here, outside the factories, so it survives the module reload in
 * load() and a test can change it or look into it.
 */
const mockFs = {
  dirs: new Set<string>(),
  files: new Map<string, Uint8Array>(),
  /** Existing entries outside the internal folders that the app may write (the system's answer). */
  writable: new Set<string>(),
  external: null as string | null,
  moduleLinked: true,
  /** The next copy fails (a full cache, say). */
  copyFails: false,
  intents: [] as { action: string; params: Record<string, unknown> }[],
};

function mockResetFs() {
  // Every ancestor is listed by hand, because a folder exists here only if its own path is in the
  // set; a search upwards for an existing folder depends on that.
  mockFs.dirs = new Set(['/', '/data', '/data/user', '/data/user/10', '/data/user/10/id.sch.kolivra.guru', ...kInternal, '/storage', '/storage/emulated', '/storage/emulated/10', '/storage/emulated/10/Android', '/storage/emulated/10/Android/data', '/storage/emulated/10/Android/data/id.sch.kolivra.guru', kExternal]);
  mockFs.files = new Map();
  // The parents of the external folder exist but refuse writes; only the folder itself accepts new
  // entries.
  mockFs.writable = new Set([kExternal]);
  mockFs.external = kExternal;
  mockFs.moduleLinked = true;
  mockFs.copyFails = false;
  mockFs.intents = [];
}

jest.mock('expo-file-system', () => {
  const plain = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/(.)\/+$/, '$1');
  const internal = (p: string) => mockInternal.some((root) => p === root || p.startsWith(`${root}/`));
  // Refuses by throwing; callers ignore the returned value. A path outside the internal folders
  // that does not exist yet is refused even when its parent is writable, so new entries there have
  // to go through createDirectory or createFile, which check the parent.
  const mayWrite = (p: string) => {
    if (internal(p)) return true;
    if (!mockFs.dirs.has(p) && !mockFs.files.has(p)) throw new Error(`Missing 'WRITE' permission for accessing the file.`);
    if (!mockFs.writable.has(p)) throw new Error(`Missing 'WRITE' permission for accessing the file.`);
  };
  const join = (base: string | { uri: string }, name?: string) => {
    const root = typeof base === 'string' ? base : base.uri;
    return name === undefined ? root : `${root.replace(/\/+$/, '')}/${name}`;
  };
  class Directory {
    readonly uri: string;
    constructor(base: string | { uri: string }, name?: string) {
      this.uri = join(base, name);
    }
    get exists() {
      return mockFs.dirs.has(plain(this.uri));
    }
    createDirectory(name: string) {
      mayWrite(plain(this.uri));
      const p = `${plain(this.uri)}/${name}`;
      mockFs.dirs.add(p);
      // A new entry becomes writable itself, which is what allows the next level to be made inside
      // it.
      if (!internal(p)) mockFs.writable.add(p);
      return new Directory(`file://${p}`);
    }
    createFile(name: string) {
      mayWrite(plain(this.uri));
      const p = `${plain(this.uri)}/${name}`;
      if (!mockFs.files.has(p)) mockFs.files.set(p, new Uint8Array());
      if (!internal(p)) mockFs.writable.add(p);
      return new File(`file://${p}`);
    }
    create() {
      mayWrite(plain(this.uri));
      mockFs.dirs.add(plain(this.uri));
    }
  }
  class File {
    readonly uri: string;
    constructor(base: string | { uri: string }, name?: string) {
      this.uri = join(base, name);
    }
    private get path() {
      return plain(this.uri);
    }
    get name() {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockFs.files.has(this.path);
    }
    get contentUri() {
      // The saver takes this error as the sign that the viewer needs a copy in the cache.
      if (!internal(this.path)) throw new Error('Failed to find configured root that contains the file');
      return `content://id.sch.kolivra.guru.FileSystemFileProvider${this.path}`;
    }
    create(options: { intermediates?: boolean } = {}) {
      // Checks the file and not its parent, so outside the internal folders a new file cannot be
      // made this way.
      mayWrite(this.path);
      const parent = this.path.slice(0, this.path.lastIndexOf('/'));
      if (!mockFs.dirs.has(parent) && !options.intermediates) throw new Error('parent directory does not exist');
      mockFs.dirs.add(parent);
      mockFs.files.set(this.path, new Uint8Array());
    }
    open() {
      mayWrite(this.path);
      // Starts empty and replaces the stored file on close, so no old content remains, and nothing
      // changes in the map before close.
      let written = new Uint8Array();
      return {
        writeBytes: (bytes: Uint8Array) => {
          written = bytes.slice();
        },
        close: () => {
          mockFs.files.set(this.path, written);
        },
      };
    }
    bytes() {
      return mockFs.files.get(this.path) ?? new Uint8Array();
    }
    delete() {
      mayWrite(this.path);
      mockFs.files.delete(this.path);
    }
    /** As the library's: a promise, settled after the file has been copied on another thread. */
    copy(to: File) {
      // The delay makes a forgotten await visible: right after the call nothing has been copied
      // yet.
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          try {
            if (mockFs.copyFails) throw new Error('No space left on device');
            mayWrite(plain(to.uri));
            mockFs.files.set(plain(to.uri), this.bytes().slice());
            resolve();
          } catch (error) {
            reject(error);
          }
        }, 5),
      );
    }
  }
  return {
    Directory,
    File,
    FileMode: { Truncate: 'truncate' },
    Paths: {
      get document() {
        return new Directory(`file://${mockInternal[0]}/`);
      },
      get cache() {
        return new Directory(`file://${mockInternal[1]}/`);
      },
    },
  };
});
jest.mock('expo', () => ({
  // moduleLinked counts when the saver's module is loaded, since it looks the native module up
  // once at the top; external is read at each call and can change later.
  requireOptionalNativeModule: (name: string) =>
    name === 'KolivraStorageDirs' && mockFs.moduleLinked ? { externalFilesDirectory: () => mockFs.external } : null,
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (action: string, params: Record<string, unknown>) => {
    mockFs.intents.push({ action, params });
    return { resultCode: 0 };
  },
}));

/** The saver and the file store as a fresh start of the app loads them, against the current stand-ins. */
function load() {
  let loaded!: { saver: import('./types').DocumentSaver; files: import('./types').FileStore };
  // A fresh module registry makes the saver look up its native module again under the current
  // flags. requireActual skips mocks of the two files only; what they import is still mocked.
  jest.isolateModules(() => {
    const { createDocumentSaver } = jest.requireActual<typeof import('./documentSaver.native')>('./documentSaver.native');
    const { createFileStore } = jest.requireActual<typeof import('./fileStore.native')>('./fileStore.native');
    loaded = { saver: createDocumentSaver(), files: createFileStore() };
  });
  return loaded;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (path: string) => new TextDecoder().decode(mockFs.files.get(path));

beforeEach(mockResetFs);

describe('Android document saver', () => {
  it('writes into the external folder the system reports for this user, replacing an earlier file of that name', async () => {
    const { saver } = load();
    const first = await saver.saveDocumentBytes(bytes('%PDF-1.4 a longer first file'), 'laporan_nilai_siswa_tgl_2026-12-21.pdf');
    expect(first).toEqual({ path: `${kExternal}/laporan_nilai_siswa_tgl_2026-12-21.pdf`, isLocalFile: true });
    expect(text(first.path)).toBe('%PDF-1.4 a longer first file');
    // The second text is shorter, 10 bytes after 28, so a leftover tail of the first would show.
    const second = await saver.saveDocumentBytes(bytes('%PDF-1.4 b'), 'laporan_nilai_siswa_tgl_2026-12-21.pdf');
    expect(second.path).toBe(first.path);
    expect(text(first.path)).toBe('%PDF-1.4 b');
  });

  it.each([
    ['reports no external folder', () => (mockFs.external = null)],
    ['is not linked into the build', () => (mockFs.moduleLinked = false)],
  ])('uses the documents folder when the platform %s', async (_, setUp) => {
    // Has to come before load(), which fixes whether the native module is found.
    setUp();
    const { saver } = load();
    const saved = await saver.saveDocumentBytes(bytes('%PDF-1.4 c'), 'laporan_bimbingan_2026-12.pdf');
    expect(saved).toEqual({ path: `${kInternal[0]}/laporan_bimbingan_2026-12.pdf`, isLocalFile: true });
    expect(text(saved.path)).toBe('%PDF-1.4 c');
  });

  it('creates missing folders one by one from the nearest existing one, outside the internal folders too', async () => {
    const { files } = load();
    // Neither arsip nor arsip/2026 exists, so the store has to make arsip inside the external
    // folder first, then 2026 inside that.
    await files.writeBytes(`${kExternal}/arsip/2026/a.pdf`, bytes('x'));
    expect(mockFs.dirs.has(`${kExternal}/arsip/2026`)).toBe(true);
    expect(text(`${kExternal}/arsip/2026/a.pdf`)).toBe('x');
    await files.writeBytes(`file://${kInternal[1]}/Camera/p1.jpg.normalized.jpg`, bytes('y'));
    expect(text(`${kInternal[1]}/Camera/p1.jpg.normalized.jpg`)).toBe('y');
  });

  it('opens an external document through a copy in the cache, an internal one directly', async () => {
    const { saver } = load();
    const external = await saver.saveDocumentBytes(bytes('%PDF-1.4 d'), 'd.pdf');
    expect(text(`${kInternal[1]}/d.pdf`)).toBe('%PDF-1.4 d');
    // Acts out a cleared cache: opening has to make the copy again.
    mockFs.files.delete(`${kInternal[1]}/d.pdf`);
    await saver.openSavedDocument(external);
    expect(text(`${kInternal[1]}/d.pdf`)).toBe('%PDF-1.4 d');
    mockFs.external = null;
    const internalFile = { path: `${kInternal[0]}/e.PDF`, isLocalFile: true };
    mockFs.files.set(internalFile.path, bytes('%PDF-1.4 e'));
    await saver.openSavedDocument(internalFile);
    // Flag 1 is the read grant, without which the viewer could not open the content address.
    expect(mockFs.intents).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: { data: `content://id.sch.kolivra.guru.FileSystemFileProvider${kInternal[1]}/d.pdf`, flags: 1, type: 'application/pdf' },
      },
      {
        action: 'android.intent.action.VIEW',
        params: { data: `content://id.sch.kolivra.guru.FileSystemFileProvider${kInternal[0]}/e.PDF`, flags: 1, type: 'application/pdf' },
      },
    ]);
  });

  it('a copy for the viewer that fails is the download\'s failure, and keeps nothing', async () => {
    const { saver } = load();
    // The document itself is written before the copy fails, so its absence below shows that the
    // saver deleted it again.
    mockFs.copyFails = true;
    await expect(saver.saveDocumentBytes(bytes('%PDF-1.4 f'), 'f.pdf')).rejects.toThrow('No space left on device');
    expect(mockFs.files.has(`${kExternal}/f.pdf`)).toBe(false);
    expect(mockFs.files.has(`${kInternal[1]}/f.pdf`)).toBe(false);
  });
});

/**
 * The system's share sheet and the cache folder, in memory (mocked for every test in test/setup.ts):
 * `sharedFiles()` lists what was handed to the share sheet, with the text written to each file.
 */
type Shared = { uri: string; text: string; options: unknown };

const written = new Map<string, string>();
const shared: Shared[] = [];

export function fileSystemMock() {
  class File {
    readonly uri: string;
    constructor(folder: string, name: string) {
      this.uri = `${folder}/${name}`;
    }
    get exists(): boolean {
      return written.has(this.uri);
    }
    create(): void {
      written.set(this.uri, '');
    }
    delete(): void {
      written.delete(this.uri);
    }
    write(text: string): void {
      written.set(this.uri, text);
    }
  }
  return { File, Paths: { cache: 'file:///cache' } };
}

export function sharingMock() {
  return {
    shareAsync: jest.fn(async (uri: string, options?: unknown) => {
      shared.push({ uri, text: written.get(uri) ?? '', options });
    }),
  };
}

export function sharedFiles(): readonly Shared[] {
  return shared;
}

/** Forgets what was shared and written (run after each test). */
export function clearShared(): void {
  shared.length = 0;
  written.clear();
}

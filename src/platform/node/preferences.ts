// A preferences store kept in one JSON file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { PreferencesService, PreferencesStore } from '../types';

type Stored = Record<string, string | boolean>;

export class FilePreferences implements PreferencesService {
  /** When set, `open` rejects with this error (a store that cannot be opened). */
  failOpenWith: Error | null = null;

  constructor(readonly file: string) {}

  /** What is in the file right now, for assertions. */
  contents(): Stored {
    return existsSync(this.file) ? (JSON.parse(readFileSync(this.file, 'utf8')) as Stored) : {};
  }

  async open(): Promise<PreferencesStore> {
    if (this.failOpenWith) throw this.failOpenWith;
    const write = (data: Stored) => {
      mkdirSync(dirname(this.file), { recursive: true });
      writeFileSync(this.file, JSON.stringify(data));
      return true;
    };
    const read = () => this.contents();
    return {
      getString: async (key) => {
        const v = read()[key];
        return typeof v === 'string' ? v : null;
      },
      setString: async (key, value) => write({ ...read(), [key]: value }),
      getBool: async (key) => {
        const v = read()[key];
        return typeof v === 'boolean' ? v : null;
      },
      setBool: async (key, value) => write({ ...read(), [key]: value }),
      clear: async () => write({}),
    };
  }
}

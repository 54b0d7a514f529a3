import type { PickedFile, UserFiles } from '../types';

/** Files in memory: what was saved, and the file (or cancel) the next pick answers with. */
export class MemoryUserFiles implements UserFiles {
  readonly saved: Array<{ fileName: string; text: string }> = [];
  /** The next pick's file; null answers as a cancelled picker. */
  next: { name: string; text: string } | null = null;
  failSaves = false;

  async save(fileName: string, text: string): Promise<void> {
    if (this.failSaves) throw new Error('The file could not be shared.');
    this.saved.push({ fileName, text });
  }

  async pick(maxBytes: number): Promise<PickedFile | null> {
    const next = this.next;
    if (next === null) return null;
    const size = new TextEncoder().encode(next.text).length;
    return { name: next.name, size, text: size > maxBytes ? null : next.text };
  }
}

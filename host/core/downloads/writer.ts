// A file written in order by a merge: each write waits while the stream's buffer is full, and
// an error of the stream (a full disk) fails the write or the end that waits, never a hang.
import fs from 'node:fs';

export interface FileWriter {
  write(bytes: Buffer): Promise<void>;
  /** Every byte on disk and the file closed. */
  end(): Promise<void>;
  /** Closes the file at once, what waits dropped (after a failure). */
  destroy(): void;
}

export function fileWriter(file: string): FileWriter {
  const out = fs.createWriteStream(file);
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => {});
  return {
    async write(bytes) {
      if (!out.write(bytes)) await Promise.race([new Promise<void>((r) => out.once('drain', () => r())), failed]);
    },
    end: () => Promise.race([new Promise<void>((r) => out.end(r)), failed]),
    destroy: () => out.destroy(),
  };
}

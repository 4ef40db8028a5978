// The download page without the host: its texts and a few sample tasks whose progress a
// page-local engine advances at every poll (running files and videos, a paused one, a failed
// one, finished ones, one whose file is gone).
import { installDebugBridge } from '../_lib/listpage/debug';
import strings from './strings/zh-CN.json';

/**
 * One task in the page's memory; the bridge operations below read and change these objects
 * directly. For FILE, cur and max count bytes; for HLS they count segments, so go through bytes()
 * before reporting a size. The state flags are independent booleans, so code that sets one must
 * also clear those that no longer hold.
 */
interface Sample {
  url: string;
  name: string;
  type: 'FILE' | 'HLS';
  done: boolean;
  downloading: boolean;
  failed: boolean;
  merging: boolean;
  exists: boolean;
  cur: number;
  max: number;
  time: number;
  reason?: string;
  error?: string;
}

const DIR = '/storage/emulated/0/download';
const MB = 1 << 20;
const now = Date.now();
/**
 * The spread of state comes last so that it overrides the defaults; an empty state gives a paused,
 * unfinished task.
 */
const sample = (url: string, name: string, type: Sample['type'], cur: number, max: number, state: Partial<Sample>, minutes: number): Sample => ({
  url, name, type, cur, max, done: false, downloading: false, failed: false, merging: false, exists: true, time: now - minutes * 60_000, ...state,
});

const samples: Sample[] = [
  sample('https://files.example/app.apk', 'app.apk', 'FILE', 32 * MB, 32 * MB, { done: true }, 300),
  sample('https://files.example/gone.zip', 'gone.zip', 'FILE', 3 * MB, 3 * MB, { done: true, exists: false }, 240),
  sample('https://video.example/movie/index.m3u8', 'movie.m3u8', 'HLS', 200, 200, { done: true }, 200),
  sample('https://files.example/photo.jpg', 'photo.jpg', 'FILE', 1 * MB, 4 * MB, {}, 60),
  sample('https://files.example/broken.bin', 'broken.bin', 'FILE', 2 * MB, 9 * MB, { failed: true, reason: '网络中断，已重试3次', error: 'network' }, 30),
  sample('https://files.example/full.mkv', 'full.mkv', 'FILE', 500 * MB, 2048 * MB, { failed: true, reason: '存储空间不足', error: 'nospace' }, 20),
  sample('https://video.example/live/index.m3u8', 'live.m3u8', 'HLS', 40, 200, { downloading: true }, 10),
  sample('https://files.example/big.iso', 'big.iso', 'FILE', 0, 700 * MB, { downloading: true }, 1),
];

const find = (url: unknown) => samples.find((s) => s.url === url);
/** Tasks removed a moment ago, until their undo. */
const held = new Map<string, Sample>();
/**
 * HLS moves 3 segments, FILE between 2 and 3 MB. The FILE step is drawn anew at each call, so a
 * reported velocity differs from the step just taken.
 */
const step = (s: Sample) => (s.type === 'HLS' ? 3 : 2 * MB + Math.round(Math.random() * MB));
/**
 * A segment counts as 600,000 bytes: 40 segments report 24,000,000.
 */
const bytes = (s: Sample) => (s.type === 'HLS' ? s.cur * 600_000 : s.cur);

function advance(): void {
  for (const s of samples) {
    if (s.merging) {
      s.merging = false;
      continue;
    }
    if (!s.downloading) continue;
    // The clamp makes the equality test below reachable: from 40 of 200 in steps of 3, the 53rd
    // poll gives 199 and the 54th would give 202, but stops at 200 and finishes.
    s.cur = Math.min(s.max, s.cur + step(s));
    if (s.cur === s.max) Object.assign(s, { done: true, downloading: false });
  }
}

installDebugBridge({
  baseKey: 'download',
  strings,
  ops: {
    // Sorts a copy, since sorting in place would reorder samples itself. Oldest comes first, and a
    // task whose file is gone reports length 0.
    getDownloadArray: () =>
      JSON.stringify(
        [...samples].sort((a, b) => a.time - b.time).map((s) => ({
          url: s.url, name: s.name, type: s.type, done: s.done, downloading: s.downloading, ua: '', dir: DIR, path: DIR + '/' + s.name, thread: 1, exists: s.exists, length: s.exists ? bytes(s) : 0, time: s.time,
        })),
      ),
    getDownloadStatusArray() {
      // Progress moves only here, with no timer of its own. Advancing before the answer is built
      // lets a task that just finished report done with velocity 0 at once.
      advance();
      // FILE reports its total in maxLength and zero sizes; HLS reports segment counts in curSize
      // and maxSize, with maxLength 0.
      return JSON.stringify(
        samples.map((s) => ({
          url: s.url, curLength: bytes(s), maxLength: s.type === 'HLS' ? 0 : s.max, curSize: s.type === 'HLS' ? s.cur : 0, maxSize: s.type === 'HLS' ? s.max : 0,
          velocity: s.downloading ? step(s) * (s.type === 'HLS' ? 600_000 : 1) : 0, done: s.done, failed: s.failed, downloading: s.downloading, merging: s.merging,
          ...(s.failed && s.reason ? { reason: s.reason, error: s.error } : {}),
        })),
      );
    },
    startDownload(url) {
      const s = find(url);
      // cur is kept, so a paused or failed task resumes where it stood; a finished one is left
      // alone.
      if (s && !s.done) Object.assign(s, { downloading: true, failed: false, reason: undefined });
    },
    pauseDownload(url) {
      const s = find(url);
      if (s) Object.assign(s, { downloading: false, merging: false });
    },
    putDownload(url, type, name) {
      // The old entry goes first, because lookups by address take the first match.
      const old = samples.findIndex((s) => s.url === url);
      if (old >= 0) samples.splice(old, 1);
      samples.push(sample(String(url), String(name), type === 'HLS' ? 'HLS' : 'FILE', 0, type === 'HLS' ? 120 : 50 * MB, { downloading: true, exists: false }, 0));
    },
    removeDownload(url) {
      const i = samples.findIndex((s) => s.url === url);
      if (i >= 0) samples.splice(i, 1);
    },
    removeDownloadLater(url) {
      const i = samples.findIndex((s) => s.url === url);
      if (i < 0) return 'false';
      // Out of samples, the task neither advances nor appears in answers until keepDownload
      // returns it.
      held.set(String(url), samples.splice(i, 1)[0]);
      return 'true';
    },
    keepDownload(url) {
      const kept = held.get(String(url));
      if (!kept) return 'false';
      held.delete(String(url));
      // Appending is enough, as getDownloadArray orders by time.
      samples.push(kept);
      return 'true';
    },
    renameDownload(url, _type, name) {
      const s = find(url);
      if (s) s.name = String(name);
    },
    mergeDownload(url) {
      const s = find(url);
      if (s) s.merging = true;
    },
    getProxyUrl: (url) => url,
    openVideo: () => null,
    openFile: () => null,
    // Leading slashes are stripped to avoid a double one; null gives the folder itself.
    getAppFilePath: (rel) => '/data/user/0/com.kova.browser/files/' + String(rel ?? '').replace(/^\/+/, ''),
    getExternalStoragePath: (rel) => '/storage/emulated/0/' + String(rel ?? '').replace(/^\/+/, ''),
    removeFile: () => 'true',
  },
});

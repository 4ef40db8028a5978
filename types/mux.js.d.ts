// The parts of mux.js that the player and the merge use: MPEG-TS (and packed AAC) to fragmented MP4,
// and the tracks of an init segment.
declare module 'mux.js' {
  export interface TransmuxedSegment {
    /** With `remux: false`, each track's fragments come apart. */
    type?: 'video' | 'audio' | 'combined';
    initSegment: Uint8Array;
    data: Uint8Array;
  }
  export class Transmuxer {
    constructor(options?: { remux?: boolean; keepOriginalTimestamps?: boolean });
    on(event: 'data', listener: (segment: TransmuxedSegment) => void): void;
    on(event: 'done', listener: () => void): void;
    push(bytes: Uint8Array): void;
    flush(): void;
  }
  const muxjs: {
    mp4: {
      Transmuxer: typeof Transmuxer;
      probe: { tracks(init: Uint8Array): { id: number; type: string; codec: string }[] };
    };
  };
  export default muxjs;
}

// The parts of m3u8-parser's manifest that the download engine reads.
declare module 'm3u8-parser' {
  // With length 100 and offset 200 the range covers bytes 200 to 299, both ends included.
  export interface ByteRange {
    length: number;
    offset: number;
  }
  export interface ManifestKey {
    method: string;
    uri?: string;
    /** Four 32-bit words, most significant first. */
    iv?: ArrayLike<number>;
  }
  export interface ManifestSegment {
    uri: string;
    duration?: number;
    byterange?: ByteRange;
    key?: ManifestKey;
    map?: { uri: string; byterange?: ByteRange; key?: ManifestKey };
    discontinuity?: boolean;
  }
  export interface ManifestVariant {
    uri: string;
    attributes?: { BANDWIDTH?: number; 'AVERAGE-BANDWIDTH'?: number; RESOLUTION?: { width: number; height: number }; AUDIO?: string; SUBTITLES?: string; CODECS?: string };
  }
  /** One EXT-X-MEDIA rendition, under its group and its NAME. */
  export interface ManifestRendition {
    default: boolean;
    autoselect: boolean;
    language?: string;
    uri?: string;
    forced?: boolean;
  }
  // The outer key is the group id that a variant's AUDIO or SUBTITLES attribute names.
  export type MediaGroup = Record<string, Record<string, ManifestRendition>>;
  export interface Manifest {
    segments: ManifestSegment[];
    playlists?: ManifestVariant[];
    /**
     * Sequence number of the first segment: with 7 here, segments[2] is number 9. HLS takes that
     * number as the AES-128 IV when the key carries none.
     */
    mediaSequence?: number;
    endList?: boolean;
    targetDuration?: number;
    playlistType?: 'VOD' | 'EVENT';
    mediaGroups?: { AUDIO?: MediaGroup; SUBTITLES?: MediaGroup };
  }
  export class Parser {
    manifest: Manifest;
    push(text: string): void;
    /**
     * Handles a last line that has no line break, so call it after the final push and before
     * reading manifest.
     */
    end(): void;
  }
}

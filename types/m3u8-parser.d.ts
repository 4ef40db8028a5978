// The parts of m3u8-parser's manifest that the download engine reads.
declare module 'm3u8-parser' {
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
    attributes?: { BANDWIDTH?: number; 'AVERAGE-BANDWIDTH'?: number; RESOLUTION?: { width: number; height: number } };
  }
  export interface Manifest {
    segments: ManifestSegment[];
    playlists?: ManifestVariant[];
    mediaSequence?: number;
    endList?: boolean;
  }
  export class Parser {
    manifest: Manifest;
    push(text: string): void;
    end(): void;
  }
}

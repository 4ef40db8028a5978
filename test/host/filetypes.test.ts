/*
 * Checks how a file name decides the content type it is served with, whether it counts as a
 * picture or a video, and whether it may be shown in place.
 */
import { describe, expect, it } from 'vitest';
import { inPlaceMediaTypeOf, isVideoFile, pictureTypeOf, servedTypeOf } from '../../host/core/filetypes';

describe('content types by file name', () => {
  it.each([
    ['page.HTML', 'text/html; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['clip.MP4', 'video/mp4'],
    ['.mp4', 'application/octet-stream'], // a dot file has no extension
    ['archive.tar.gz', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('%s is served as %s', (name, type) => {
    expect(servedTypeOf(name)).toBe(type);
  });

  it('shows SVG as a picture but never in place on another origin, where its scripts would run', () => {
    // The same SVG gets a type as a picture and undefined for showing in place; HTML is also
    // undefined there, while a JPEG keeps its type.
    expect(pictureTypeOf('/Pictures/a.svg')).toBe('image/svg+xml');
    expect(inPlaceMediaTypeOf('/Download/a.svg')).toBeUndefined();
    expect(inPlaceMediaTypeOf('/Download/a.jpeg')).toBe('image/jpeg');
    expect(inPlaceMediaTypeOf('/Download/a.html')).toBeUndefined();
  });

  it('knows videos by their extension in any case', () => {
    expect(['a.mkv', 'b.TS', 'c.3gp', 'd.webm'].every(isVideoFile)).toBe(true);
    // A playlist such as m3u8 is not taken for a video, although it may list some.
    expect(['a.mp3', 'b.m3u8', 'c.txt'].some(isVideoFile)).toBe(false);
  });
});

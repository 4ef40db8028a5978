// Sample content of the image and picture modes' debug mode. Build-time helper.
import type { TranscodedPage } from '../../types/records';

const PICTURES = ['picture', 'image', 'cover_book', 'cover_page'].map((name) => `../../../res/drawable/${name}.png`);

export function samplePage(title: string, next: string | null): TranscodedPage {
  return {
    url: 'http://comic.example/1/1.html',
    title,
    blocks: [{ text: title || '示例' }, ...PICTURES.map((picture) => ({ picture })), { text: '（完）' }],
    next,
    catalog: 'catalog:http://comic.example/1/',
  };
}

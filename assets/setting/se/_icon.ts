// Search engine icons: named after the engine's domain, the last two labels of the host of its
// address template (a.b.c gives b.c).
import { hostOf } from '../../_lib/sites';

export function engineDomain(template: string): string {
  const host = hostOf(template);
  return host ? host.split('.').slice(-2).join('.') : '';
}

/** The host (with its port) that the favicon is asked of, or '' for a template without one. */
export function engineAuthority(template: string): string {
  const m = /^[^:/?#]*:?\/\/([^/?#]*)/.exec(template);
  if (!m) return '';
  const authority = m[1].slice(m[1].lastIndexOf('@') + 1).toLowerCase();
  return /^[a-z0-9._-]+(:\d{1,5})?$/.test(authority) ? authority : '';
}

const ASSET_ICONS = '/kova/assets/setting/se/icon/';
/** A PNG's Base64 as an image address. */
export const dataImage = (base64: string) => 'data:image/png;base64,' + base64;

/** Where an engine's icon is kept once fetched: `se/` + domain + `.png` in the app file folder. */
export const engineIconPath = (file: KovaxFile, domain: string) => file.getAppFilePath('se/' + domain + '.png') as string;

/**
 * The icon found for a domain: the app file, then the asset folder's icon; null when neither
 * exists. The asset icon is read with getFile; a host whose getFile reaches only the device
 * folder still serves the asset folder to requestText, which then tells whether it is there.
 * `iconDir` is the engine page's icon folder as the calling page addresses it.
 */
export function findEngineIcon(file: KovaxFile, domain: string, iconDir: string): string | null {
  if (!domain) return null;
  const own = file.getBase64(engineIconPath(file, domain));
  if (own) return dataImage(own);
  const asset = file.getBase64(ASSET_ICONS + domain + '.png');
  if (asset) return dataImage(asset);
  if (kova.requestText('file://' + ASSET_ICONS + domain + '.png', null) !== null) return iconDir + domain + '.png';
  return null;
}

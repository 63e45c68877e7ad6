import { UrlType } from '../../../constants/enums.ts';

// A port after the host is part of the link: without it a link to a server's own port was cut there.
const LINK =
  /((https?:www\.)|(https?:\/\/)|(www\.))[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9]{1,6}(:\d{1,5})?(\/[-a-zA-Z0-9()@:%_+.~#?&/=]*)?/;

/** The first link in a message and whether it names a picture. */
export function _extractUrl(text: string): { url: string; type: UrlType } {
  const m = LINK.exec(text);
  if (!m) return { url: '', type: UrlType.none };
  const url = m[0];
  const picture = url.includes('.png') || url.includes('.jpg') || url.includes('.jpeg');
  return { url, type: picture ? UrlType.image : UrlType.link };
}

/** The address a preview asks the home server for: a link written without a scheme gets "http://". */
export function previewAddress(url: string): string {
  if (/^https?:\/\//.test(url)) return url;
  if (/^https?:www\./.test(url)) return url.replace(/^(https?):/, '$1://');
  return `http://${url}`;
}

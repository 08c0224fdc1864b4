/**
 * The nonce the server gave this page (on the root element, where the builder also finds it), or null when the page
 * was not served with one. Styles and scripts the app adds itself carry it, or the page's policy refuses them.
 */
export function pageNonce(doc: Document): string | null {
  const nonce = doc.querySelector('app-root')?.getAttribute('ngCspNonce');
  return nonce ? nonce : null;
}

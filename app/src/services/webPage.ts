import { platform } from '../platform';

// Web pages come from the service (payment pages, explorer links); only ordinary web addresses may
// leave the app, never javascript:, file: or an intent of another app.
const WEB_URL = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * Opens a web page in the browser. Anything that is not an http(s) address, and any page the
 * platform cannot open, is dropped quietly: the user sees nothing and the caller goes on.
 */
export async function openWebPage(url: string): Promise<void> {
  const address = typeof url === 'string' ? url.trim() : '';
  if (!WEB_URL.test(address)) return;
  try {
    await platform().urlOpener.open(address);
  } catch {
    // Nothing to tell the user: the page simply does not open.
  }
}

// The send page's pure rules, apart from the page so each can be read on its own.

/** Long enough to be a wallet address: anything of 33 characters or more. */
export function validateAddress(value: string): string | undefined {
  if (value.length === 0) return 'Please Enter Address';
  if (value.length > 32) return undefined;
  return 'Enter valid Address';
}

/**
 * The address part of a scanned text: a bare address, or a payment link such as
 * coin:ADDR?amount=1&label=x. Nothing else of the link is used.
 */
export function addressOf(scanned: string): string {
  let end = scanned.length;
  if (/\?(amount|label|message)/.test(scanned)) end = scanned.indexOf('?');
  else if (scanned.includes('&') && !scanned.includes('?')) end = scanned.indexOf('&');
  else if (scanned.includes('?') && scanned.includes('&')) end = scanned.indexOf('?');
  const colon = scanned.indexOf(':');
  // A colon after the end belongs to the link's message, not to a scheme before the address.
  const start = colon >= 0 && colon < end ? colon + 1 : 0;
  return scanned.slice(start, end);
}

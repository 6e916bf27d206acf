/**
 * A release build talks to the company's service over TLS only; development builds keep the
 * local http: address. Gives the reason a release build must stop, or null.
 */
export const releaseAddressProblem = (baseUrl: string | undefined): string | null => {
  const text = (baseUrl ?? '').trim();
  if (text === '') return 'VITE_SERVICE_BASE_URL must name the https: address of the ordering service';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `VITE_SERVICE_BASE_URL is not an address: ${text}`;
  }
  if (url.protocol !== 'https:')
    return `VITE_SERVICE_BASE_URL must be an https: address, not ${url.protocol}`;
  return null;
};

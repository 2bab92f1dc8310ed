/**
 * Whether a subscription's endpoint is an https address of a listed push service, so that the
 * server never sends requests anywhere a phone chooses. An entry is `host`, `host:port` or
 * `*.host` (any subdomain of host, not host itself); without a port it means 443.
 */
export function isListedEndpoint(endpoint: string, services: readonly string[]): boolean {
  if (!URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  const port = url.port || '443';
  return services.some((entry) => {
    const [pattern = '', entryPort = '443'] = entry.split(/:(?=\d+$)/);
    if (entryPort !== port) return false;
    return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) && host.length > pattern.length - 1 : host === pattern;
  });
}

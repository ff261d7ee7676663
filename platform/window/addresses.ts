// Addresses as the shell compares and logs them.

/** The origin of an address; none for opaque ones (data:, about:blank) and for text that is no URL. */
export function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** An address as it may appear in the log: its origin, never its path or query (they may carry tokens). */
export function addressText(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== 'null') return parsed.origin;
    return parsed.protocol === 'about:' ? `about:${parsed.pathname}` : parsed.protocol;
  } catch {
    return '(no address)';
  }
}

// Reads build settings (VITE_* keys of env/.env.<mode>) and collects every problem, so one error
// names all missing or malformed keys at once. Values never appear in messages: some are secrets.

export type RawSettings = Readonly<Record<string, string | boolean | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Build settings are incomplete or malformed:\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
  }
}

export class SettingsReader {
  private readonly problems: string[] = [];

  constructor(
    private readonly raw: RawSettings,
    /** Production settings must use HTTPS. */
    private readonly requireHttps: boolean,
  ) {}

  /** The trimmed text of a key; '' when unset. */
  optional(key: string): string {
    const value = this.raw[key];
    return typeof value === 'string' ? value.trim() : value === undefined ? '' : String(value);
  }

  text(key: string): string {
    const value = this.optional(key);
    if (value === '') this.problems.push(`${key} is not set`);
    return value;
  }

  matching(key: string, pattern: RegExp, what: string): string {
    const value = this.text(key);
    if (value !== '' && !pattern.test(value)) this.problems.push(`${key} must be ${what}`);
    return value;
  }

  /** An absolute http(s) URL, without a trailing slash so paths join with one "/". */
  url(key: string): string {
    const value = this.text(key);
    if (value === '') return '';
    this.checkUrl(key, value);
    return value.replace(/\/+$/, '');
  }

  /** A comma-separated list; at least one entry unless `allowEmpty`. */
  list(key: string, allowEmpty = false): string[] {
    const entries = this.optional(key)
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    if (entries.length === 0 && !allowEmpty) this.problems.push(`${key} is not set`);
    return entries;
  }

  /** A comma-separated list of bare origins ("https://host[:port]"). */
  origins(key: string): string[] {
    return this.list(key, true).flatMap((entry) => {
      if (!this.checkUrl(key, entry)) return [];
      const origin = new URL(entry).origin;
      if (origin !== entry.replace(/\/$/, '')) {
        this.problems.push(`${key} must list bare origins (scheme, host and port only)`);
        return [];
      }
      return [origin];
    });
  }

  /** Host names, with a port where one is used ("host" or "host:port"); kept as `URL.host` gives them. */
  hosts(key: string): string[] {
    return this.list(key).flatMap((entry) => {
      const candidate = `https://${entry}/`;
      const parsed = URL.canParse(candidate) ? new URL(candidate) : undefined;
      const bare =
        parsed !== undefined &&
        !entry.includes('/') &&
        parsed.pathname === '/' &&
        parsed.search === '' &&
        parsed.hash === '' &&
        parsed.username === '';
      if (!bare) {
        this.problems.push(`${key} must list host names without scheme or path`);
        return [];
      }
      return [parsed.host];
    });
  }

  fail(problem: string): void {
    this.problems.push(problem);
  }

  /** Throws one error naming every problem seen so far. */
  done(): void {
    if (this.problems.length > 0) throw new SettingsError(this.problems);
  }

  private checkUrl(key: string, value: string): boolean {
    if (!URL.canParse(value)) {
      this.problems.push(`${key} must be an absolute URL`);
      return false;
    }
    const { protocol } = new URL(value);
    if (protocol !== 'https:' && (this.requireHttps || protocol !== 'http:')) {
      this.problems.push(`${key} must use ${this.requireHttps ? 'https' : 'http or https'}`);
      return false;
    }
    return true;
  }
}

/**
 * The web views' cookie store. The engine keeps new cookies in memory and
 * writes them to disk only now and then, so a process ended in between (the
 * system ends apps in the background) loses a fresh login.
 */
export interface CookieStore {
  /** Writes every cookie the web views hold to disk; completes when they are durable. */
  flush(): Promise<void>;
  /**
   * The cookies the web views would send to this address, as the value of one
   * Cookie header (`name=value; other=value`), HttpOnly ones included;
   * undefined when they hold none for it.
   */
  cookieHeaderFor(address: string): Promise<string | undefined>;
}

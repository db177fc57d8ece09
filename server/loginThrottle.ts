import type { LoginThrottleSettings } from './config.ts';

interface Failures {
  count: number;
  last: number;
}

/** Entries kept per table; the oldest go first, so a flood of made-up accounts cannot grow memory. */
const MAX_ENTRIES = 50_000;
/** How long a successful sign-in from an address vouches for it. */
const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;
const MINUTE = 60_000;

/** A Map that forgets its oldest entries beyond MAX_ENTRIES; set() makes an entry the newest. */
class BoundedMap<V> extends Map<string, V> {
  override set(key: string, value: V): this {
    super.delete(key);
    super.set(key, value);
    if (this.size > MAX_ENTRIES) {
      const oldest = this.keys().next();
      if (!oldest.done) this.delete(oldest.value);
    }
    return this;
  }
}

/**
 * Slows down password guessing without locking the rightful owner out. Failures count per account and
 * address pair (the free ones first, then each attempt waits twice as long as the one before), per
 * account over all addresses (the same growing wait beyond a larger ceiling, for addresses that never
 * signed into it), and per address and minute (for accounts it never signed into). An attempt that
 * must wait is refused before its password is checked, so it neither costs a hash nor counts; one that
 * goes ahead counts as failed until it succeeds, so attempts sent in parallel cannot slip past the count.
 */
export class LoginThrottle {
  private readonly pairs = new BoundedMap<Failures>();
  private readonly accounts = new BoundedMap<Failures>();
  private readonly addresses = new BoundedMap<{ count: number; windowStart: number }>();
  /** Account and address pairs that signed in successfully, with when they last did. */
  private readonly known = new BoundedMap<number>();

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the attempt must still wait, or 0 when it may go ahead. */
  waitMs(account: string, address: string): number {
    const now = this.now();
    const pair = `${account}\u0000${address}`;
    let wait = this.delayOf(this.pairs, pair, this.settings.freeFailuresPerPair, now);
    if (!this.isKnown(pair, now)) {
      wait = Math.max(wait, this.delayOf(this.accounts, account, this.settings.accountCeiling, now));
      const window = this.addresses.get(address);
      if (window && now - window.windowStart < MINUTE && window.count >= this.settings.perAddressPerMinute) {
        wait = Math.max(wait, window.windowStart + MINUTE - now);
      }
    }
    return wait;
  }

  /** Counts an attempt as failed; succeeded() gives it back. */
  attempted(account: string, address: string): void {
    const now = this.now();
    this.count(this.pairs, `${account}\u0000${address}`, now);
    this.count(this.accounts, account, now);
    const window = this.addresses.get(address);
    if (!window || now - window.windowStart >= MINUTE)
      this.addresses.set(address, { count: 1, windowStart: now });
    else this.addresses.set(address, { count: window.count + 1, windowStart: window.windowStart });
  }

  /** The owner got in from here: this pair starts afresh and is no longer held up by other addresses. */
  succeeded(account: string, address: string, { attempted = true } = {}): void {
    const pair = `${account}\u0000${address}`;
    this.pairs.delete(pair);
    this.known.set(pair, this.now());
    if (!attempted) return;
    const entry = this.accounts.get(account);
    if (entry && entry.count > 1) this.accounts.set(account, { ...entry, count: entry.count - 1 });
    else this.accounts.delete(account);
    const window = this.addresses.get(address);
    if (window) this.addresses.set(address, { ...window, count: Math.max(0, window.count - 1) });
  }

  private isKnown(pair: string, now: number): boolean {
    const since = this.known.get(pair);
    return since !== undefined && now - since < KNOWN_FOR_MS;
  }

  private count(table: BoundedMap<Failures>, key: string, now: number): void {
    const entry = table.get(key);
    const fresh = !entry || now - entry.last >= this.settings.forgetAfterMs;
    table.set(key, { count: fresh ? 1 : entry.count + 1, last: now });
  }

  private delayOf(table: BoundedMap<Failures>, key: string, free: number, now: number): number {
    const entry = table.get(key);
    if (!entry || entry.count < free) return 0;
    if (now - entry.last >= this.settings.forgetAfterMs) {
      table.delete(key);
      return 0;
    }
    const exponent = Math.min(entry.count - free, 30);
    const delay = Math.min(this.settings.maxDelayMs, this.settings.firstDelayMs * 2 ** exponent);
    return Math.max(0, entry.last + delay - now);
  }
}

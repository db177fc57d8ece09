import type { LoginThrottleSettings } from './config.ts';

interface Failures {
  count: number;
  last: number;
}

/** Entries kept per address-side table unless the settings say otherwise. */
const ADDRESS_ENTRIES = 50_000;
/** Entries kept of real accounts' address pairs, of the addresses that signed in, and of devices. */
const PAIR_ENTRIES = 50_000;
/** How long a successful sign-in from an address vouches for it. */
const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;
const MINUTE = 60_000;

/** The settings, and how many addresses the per-address tables keep before forgetting the oldest. */
export interface LoginThrottleOptions extends LoginThrottleSettings {
  addressEntries?: number;
}

/** A Map that forgets its oldest entries beyond its size; set() makes an entry the newest. */
class BoundedMap<V> extends Map<string, V> {
  constructor(private readonly maxEntries: number) {
    super();
  }

  override set(key: string, value: V): this {
    super.delete(key);
    super.set(key, value);
    if (this.size > this.maxEntries) {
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
 *
 * A login that names no account counts only against its address, in tables that forget their oldest
 * addresses; the account-wide counts exist only for real accounts and are never forgotten to make room,
 * so a flood of made-up logins cannot wipe a real account's count.
 *
 * A device that signed into the account before carries a device cookie (deviceCookie.ts). An attempt
 * that presents a current one of the account it names (its hash is `device` here) is judged only by that
 * device's own failures, counted and held as a pair's are, and neither meets nor moves the account's
 * ceiling or its address's limit of a minute: guesses from elsewhere cannot shut the owner's phone out,
 * whatever address it has today. Without such a cookie, an attempt is judged as above.
 */
export class LoginThrottle {
  /** Keyed by real account only, so bounded by the number of accounts. */
  private readonly accounts = new Map<string, Failures>();
  private readonly pairs = new BoundedMap<Failures>(PAIR_ENTRIES);
  /** Account and address pairs that signed in successfully, with when they last did. */
  private readonly known = new BoundedMap<number>(PAIR_ENTRIES);
  private readonly addresses: BoundedMap<{ count: number; windowStart: number }>;
  /** A made-up login from an address waits like a real account's pair would, so the answers match. */
  private readonly unknownPairs: BoundedMap<Failures>;
  /** Keyed by the hash of a device cookie; only real accounts' devices that signed in have one. */
  private readonly devices = new BoundedMap<Failures>(PAIR_ENTRIES);

  constructor(
    private readonly settings: LoginThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {
    const size = settings.addressEntries ?? ADDRESS_ENTRIES;
    this.addresses = new BoundedMap(size);
    this.unknownPairs = new BoundedMap(size);
  }

  /** Milliseconds the attempt must still wait, or 0 when it may go ahead. */
  waitMs(account: string, address: string, exists: boolean, device?: string): number {
    const now = this.now();
    if (device !== undefined)
      return this.delayOf(this.devices, device, this.settings.freeFailuresPerPair, now);
    const pair = `${account}\u0000${address}`;
    const pairs = exists ? this.pairs : this.unknownPairs;
    let wait = this.delayOf(pairs, pair, this.settings.freeFailuresPerPair, now);
    if (!this.isKnown(pair, now)) {
      if (exists)
        wait = Math.max(wait, this.delayOf(this.accounts, account, this.settings.accountCeiling, now));
      const window = this.addresses.get(address);
      if (window && now - window.windowStart < MINUTE && window.count >= this.settings.perAddressPerMinute) {
        wait = Math.max(wait, window.windowStart + MINUTE - now);
      }
    }
    return wait;
  }

  /** Counts an attempt as failed; succeeded() gives it back. */
  attempted(account: string, address: string, exists: boolean, device?: string): void {
    const now = this.now();
    if (device !== undefined) {
      this.count(this.devices, device, now);
      return;
    }
    const pair = `${account}\u0000${address}`;
    if (exists) {
      this.count(this.pairs, pair, now);
      this.count(this.accounts, account, now);
    } else this.count(this.unknownPairs, pair, now);
    const window = this.addresses.get(address);
    if (!window || now - window.windowStart >= MINUTE)
      this.addresses.set(address, { count: 1, windowStart: now });
    else this.addresses.set(address, { count: window.count + 1, windowStart: window.windowStart });
  }

  /**
   * The owner got in from here: this pair (and the device, when the attempt came through one) starts
   * afresh and is no longer held up by other addresses.
   */
  succeeded(
    account: string,
    address: string,
    { attempted = true, device }: { attempted?: boolean; device?: string | undefined } = {},
  ): void {
    const pair = `${account}\u0000${address}`;
    this.pairs.delete(pair);
    this.known.set(pair, this.now());
    if (device !== undefined) this.devices.delete(device);
    // An attempt through a device counted only against the device.
    if (!attempted || device !== undefined) return;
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

  private count(table: Map<string, Failures>, key: string, now: number): void {
    const entry = table.get(key);
    const fresh = !entry || now - entry.last >= this.settings.forgetAfterMs;
    table.set(key, { count: fresh ? 1 : entry.count + 1, last: now });
  }

  private delayOf(table: Map<string, Failures>, key: string, free: number, now: number): number {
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

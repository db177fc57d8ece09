/**
 * Where the location permission stands. `denied` may still be asked for; `deniedForever` may not (the
 * browser blocked the site); `unableToDetermine` means the browser cannot tell before it is asked.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A fix in degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The phone's location service. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A high-accuracy fix; rejects when the service is off, refused, or finds no fix in time. */
  getCurrentPosition(): Promise<Position>;
}

/** The browser's geolocation, as far as this service needs it. */
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: { code: number; message: string }) => void,
    options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
  ): void;
}

export interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
/** A phone indoors may never get a satellite fix: the form must not wait for ever. */
export const POSITION_TIMEOUT_MS = 30_000;
/** A fix taken while asking for permission serves the request that follows it. */
const REUSE_FIX_MS = 10_000;

export class LocationError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/**
 * The browser service on the Permissions API and `navigator.geolocation`. Browsers have no request apart
 * from asking for a fix, so `requestPermission` asks for one and keeps it for the `getCurrentPosition`
 * that follows.
 */
export function createBrowserLocation(
  geolocation: () => GeolocationLike | undefined = () => globalThis.navigator?.geolocation,
  permissions: () => PermissionsLike | undefined = () =>
    globalThis.navigator?.permissions as PermissionsLike | undefined,
  now: () => number = Date.now,
): LocationService {
  let lastFix: { position: Position; at: number } | undefined;

  const fix = () =>
    new Promise<Position>((resolve, reject) => {
      const service = geolocation();
      if (service === undefined) {
        reject(new LocationError('Layanan lokasi tidak tersedia', POSITION_UNAVAILABLE));
        return;
      }
      service.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new LocationError(error.message || 'Lokasi tidak ditemukan', error.code)),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
      );
    });

  return {
    checkPermission: async () => {
      if (geolocation() === undefined)
        throw new LocationError('Layanan lokasi tidak tersedia', POSITION_UNAVAILABLE);
      const api = permissions();
      if (api === undefined) return 'unableToDetermine';
      try {
        const { state } = await api.query({ name: 'geolocation' });
        if (state === 'granted') return 'whileInUse';
        // A site the browser blocked cannot ask again; "prompt" can.
        if (state === 'denied') return 'deniedForever';
        return 'denied';
      } catch {
        return 'unableToDetermine';
      }
    },
    requestPermission: async () => {
      if (geolocation() === undefined)
        throw new LocationError('Layanan lokasi tidak tersedia', POSITION_UNAVAILABLE);
      try {
        lastFix = { position: await fix(), at: now() };
        return 'whileInUse';
      } catch (error) {
        // Any other failure came after the browser allowed the request.
        return error instanceof LocationError && error.code === PERMISSION_DENIED ? 'denied' : 'whileInUse';
      }
    },
    getCurrentPosition: async () => {
      const kept = lastFix;
      lastFix = undefined;
      if (kept !== undefined && now() - kept.at <= REUSE_FIX_MS) return kept.position;
      return fix();
    },
  };
}

/** What a scripted service answers; a function is called on each use. */
export interface LocationScript {
  permission?: LocationPermission | Error | (() => LocationPermission | Error) | undefined;
  request?: LocationPermission | Error | (() => LocationPermission | Error) | undefined;
  position?: Position | Error | 'never' | (() => Position | Error | 'never') | undefined;
}

/** A service for tests; `calls` records "check", "request" and "position" in order. */
export interface ScriptedLocation extends LocationService {
  readonly calls: readonly string[];
}

export function createScriptedLocation(script: LocationScript = {}): ScriptedLocation {
  const calls: string[] = [];
  const answer = <T>(value: T | Error | (() => T | Error)): Promise<T> => {
    const result = typeof value === 'function' ? (value as () => T | Error)() : value;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  return {
    calls,
    checkPermission: () => {
      calls.push('check');
      return answer(script.permission ?? 'whileInUse');
    },
    requestPermission: () => {
      calls.push('request');
      return answer(script.request ?? 'whileInUse');
    },
    getCurrentPosition: () => {
      calls.push('position');
      const position = script.position ?? { latitude: -2.512345, longitude: 125.654321 };
      const result = typeof position === 'function' ? position() : position;
      if (result === 'never') return new Promise<Position>(() => undefined);
      return answer<Position>(result);
    },
  };
}

let current: LocationService = createBrowserLocation();

/** The service in use: the browser's unless a test installed another. */
export function locationService(): LocationService {
  return current;
}

/** Installs a service (tests); with no argument, the browser's again. */
export function setLocationService(service: LocationService = createBrowserLocation()): void {
  current = service;
}

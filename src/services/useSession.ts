import { useSyncExternalStore } from 'react';
import { ApiService, type Session } from './ApiService';

/**
 * The signed-in state, redrawn on every change of `ApiService.token` or `ApiService.currentUser`.
 * The server's snapshot is the client's own: a prerendered screen and its first client render agree.
 */
export function useSession(): Session {
  return useSyncExternalStore(
    ApiService.subscribe,
    ApiService.getSessionSnapshot,
    ApiService.getSessionSnapshot,
  );
}

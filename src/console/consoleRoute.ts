import type { ApplicationStatus, ListFilter } from './consoleApi';

/** Where the console is: the list (with its filter, kept in the address) or one application. */
export type ConsoleRoute =
  | { readonly screen: 'list'; readonly filter: ListFilter }
  | { readonly screen: 'application'; readonly id: number };

export const CONSOLE_ROOT = '/petugas/';

const STATUSES: readonly ApplicationStatus[] = [
  'submitted',
  'in_review',
  'need_revision',
  'approved',
  'rejected',
];

/** Reads an address of the console; anything it does not know is the unfiltered list. */
export function routeOf(pathname: string, search: string): ConsoleRoute {
  const opened = /^\/petugas\/permohonan\/([1-9]\d{0,9})\/?$/.exec(pathname);
  if (opened?.[1] !== undefined) return { screen: 'application', id: Number(opened[1]) };
  const params = new URLSearchParams(search);
  const status = params.get('status') ?? '';
  const q = (params.get('q') ?? '').trim();
  const page = /^[1-9]\d{0,5}$/.test(params.get('page') ?? '') ? Number(params.get('page')) : 1;
  return {
    screen: 'list',
    filter: {
      status: (STATUSES as readonly string[]).includes(status) ? (status as ApplicationStatus) : 'all',
      q,
      page,
    },
  };
}

/** The address of a route, as `routeOf` reads it back. */
export function addressOf(route: ConsoleRoute): string {
  if (route.screen === 'application') return `${CONSOLE_ROOT}permohonan/${route.id}`;
  const params = new URLSearchParams();
  const { status, q, page } = route.filter;
  if (status !== undefined && status !== 'all') params.set('status', status);
  if (q !== undefined && q !== '') params.set('q', q);
  if (page !== undefined && page > 1) params.set('page', String(page));
  const text = params.toString();
  return text === '' ? CONSOLE_ROOT : `${CONSOLE_ROOT}?${text}`;
}

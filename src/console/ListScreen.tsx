/*
 * Shows the filtered list of applications and turns each filter, search and page change into a
 * call of `onFilter`. The filter itself belongs to the parent: it comes back as a prop, and a
 * change of it starts the load. Each answer is stored with the key of the question it belongs to,
 * so whether the list is busy, failed or current is worked out by comparing keys rather than kept
 * in flags. The last successful list is kept aside, so the table stays visible while the next one
 * loads.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Button } from '../ui/Button';
import { ProgressCircle } from '../ui/ProgressCircle';
import { TextField } from '../ui/TextField';
import {
  consoleApi,
  type ApplicationList,
  type ApplicationStatus,
  type ListFilter,
  type Outcome,
} from './consoleApi';
import { formatDate, formatRupiah, STATUS_NAMES } from './consoleFormat';
import styles from './ListScreen.module.css';

/** How long typing may pause before the search runs by itself. */
export const SEARCH_PAUSE_MS = 600;

/**
 * 'all' is the console's own entry and not a status of the back end; it is taken out again before
 * a request. The others follow the order of `STATUS_NAMES`.
 */
const FILTERS: readonly { status: ApplicationStatus | 'all'; label: string }[] = [
  { status: 'all', label: 'Semua' },
  ...(Object.entries(STATUS_NAMES) as [ApplicationStatus, string][]).map(([status, label]) => ({
    status,
    label,
  })),
];

/** The applications the officers work on: counts as filters, search, the table, paging and the CSV. */
export function ListScreen({
  filter,
  onFilter,
  onOpen,
}: {
  filter: ListFilter;
  /**
   * Should be the same function from render to render: it is a dependency of the search timer, and
   * a new one each time would restart the pause.
   */
  onFilter: (filter: ListFilter) => void;
  onOpen: (id: number) => void;
}) {
  const status = filter.status ?? 'all';
  const q = filter.q ?? '';
  const page = filter.page ?? 1;
  // Raised by "Coba Lagi". It changes the key and thereby repeats the load although the filter is
  // the same.
  const [attempt, setAttempt] = useState(0);
  // Names one question, for example "need_revision|Siti|2|0"; a retry of it ends in "|1".
  const key = `${status}|${q}|${page}|${attempt}`;
  const [answer, setAnswer] = useState<{ key: string; outcome: Outcome<ApplicationList> } | null>(null);
  // The latest list that loaded. A failed answer leaves it alone.
  const [previous, setPrevious] = useState<ApplicationList | null>(null);
  // The field follows the address (back, forward, a count pressed) and keeps what is typed in between.
  const [search, setSearch] = useState(q);
  const [searchOf, setSearchOf] = useState(q);
  // Set during rendering, so React renders again at once and the field does not first show the old
  // search, as it would with an effect. `searchOf` remembers which `q` was taken over; without
  // this comparison the render would repeat without end, and typed text would be overwritten.
  if (searchOf !== q) {
    setSearchOf(q);
    setSearch(q);
  }

  useEffect(() => {
    let shown = true;
    // Defaults become `undefined`, so the first page of the unfiltered list is asked for without a
    // query.
    const asked = { status: status === 'all' ? undefined : status, q, page: page > 1 ? page : undefined };
    void consoleApi.list(asked).then((outcome) => {
      // A change of filter or page runs the cleanup first, so a slow answer to an earlier question
      // cannot replace a newer one.
      if (!shown) return;
      setAnswer({ key, outcome });
      if (outcome.ok) setPrevious(outcome.data);
    });
    return () => {
      shown = false;
    };
  }, [status, q, page, key]);

  // Typing searches by itself after a short pause; Enter searches at once.
  useEffect(() => {
    // Nothing to do when the field already matches the address. This keeps the first render from
    // pushing a history entry and ends the cycle once the search has come back as `q`. Spaces at
    // the ends do not count as a change.
    if (search.trim() === q) return;
    // Goes to page 1, since the page reached in the old result may not exist in the new one.
    const timer = setTimeout(() => onFilter({ status, q: search.trim(), page: 1 }), SEARCH_PAUSE_MS);
    // Each key clears the timer of the one before, so '7201' typed without a pause gives one
    // search.
    return () => clearTimeout(timer);
  }, [search, q, status, onFilter]);

  const submitSearch = (event: FormEvent) => {
    event.preventDefault();
    // Once the new `q` arrives the effect above cleans up its timer, so Enter does not lead to a
    // second search when the pause ends. Pressing it with an unchanged search does nothing.
    if (search.trim() !== q) onFilter({ status, q: search.trim(), page: 1 });
  };

  // An answer with another key belongs to an earlier question and counts as none. The list is thus
  // busy from the very render in which the filter changes, without a flag to set.
  const current = answer?.key === key ? answer.outcome : null;
  const busy = current === null;
  const failed = current !== null && !current.ok ? current.message : null;
  // While a new answer is awaited, the previous list supplies both the rows and the counts on the
  // filter buttons.
  const list = current?.ok === true ? current.data : previous;

  // The states are tried in order: a failure hides the table even if an earlier list is at hand,
  // the progress circle appears when no list has ever loaded, then the empty message, then the
  // table. While busy, paging is disabled, as its buttons count from the page shown: pressing
  // "Berikutnya" again would ask for the same page.
  return (
    <section className={styles.screen} aria-labelledby="list-title">
      <div className={styles.top}>
        <h1 id="list-title" className={styles.title}>
          Daftar Permohonan
        </h1>
        <a
          className={styles.csv}
          href={consoleApi.csvUrl({ status: status === 'all' ? undefined : status, q })}
          download
        >
          Unduh CSV
        </a>
      </div>

      <div className={styles.filters} role="group" aria-label="Saring menurut status">
        {FILTERS.map((item) => (
          <button
            key={item.status}
            type="button"
            className={styles.filter}
            aria-pressed={status === item.status}
            aria-label={`${item.label}: ${list?.counts[item.status] ?? 'memuat'}`}
            onClick={() => onFilter({ status: item.status, q, page: 1 })}
          >
            <span className={styles.filterLabel}>{item.label}</span>
            <span className={styles.count}>{list?.counts[item.status] ?? '–'}</span>
          </button>
        ))}
      </div>

      <form className={styles.search} role="search" onSubmit={submitSearch}>
        <TextField
          type="search"
          name="q"
          hint="Cari nomor, NIK, nama pemohon atau usaha"
          value={search}
          onChange={setSearch}
          maxLength={100}
          className={styles.searchField}
        />
        <Button type="submit" size="compact">
          Cari
        </Button>
      </form>

      {failed !== null ? (
        <div className={styles.state} role="alert">
          <p>{failed}</p>
          <Button onClick={() => setAttempt((n) => n + 1)}>Coba Lagi</Button>
        </div>
      ) : list === null ? (
        <div className={styles.state}>
          <ProgressCircle label="Memuat daftar" />
        </div>
      ) : list.items.length === 0 ? (
        <p className={styles.empty}>Tidak ada permohonan.</p>
      ) : (
        <>
          <div className={styles.tableBox} aria-busy={busy}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th scope="col">Nomor</th>
                  <th scope="col">Pemohon</th>
                  <th scope="col">NIK</th>
                  <th scope="col">Usaha</th>
                  <th scope="col" className={styles.amount}>
                    Plafond
                  </th>
                  <th scope="col">Diajukan</th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
                {list.items.map((item) => (
                  <tr key={item.id} className={styles.row} onClick={() => onOpen(item.id)}>
                    <td>
                      <a
                        className={styles.number}
                        href={`/petugas/permohonan/${item.id}`}
                        onClick={(event) => {
                          // Stays in the console instead of loading the address from the server.
                          event.preventDefault();
                          // The row has a click handler as well. Without this one click would call
                          // `onOpen` twice and push two history entries.
                          event.stopPropagation();
                          onOpen(item.id);
                        }}
                      >
                        {item.application_number}
                      </a>
                      {item.is_new && <span className={styles.new}>Baru</span>}
                    </td>
                    <td>{item.applicant_name}</td>
                    <td className={styles.nik}>{item.applicant_nik}</td>
                    <td>{item.business_name}</td>
                    <td className={styles.amount}>{formatRupiah(item.requested_amount)}</td>
                    <td className={styles.date}>{formatDate(item.created_at)}</td>
                    <td>
                      <span className={styles.status} data-status={item.status}>
                        {STATUS_NAMES[item.status]}
                      </span>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <nav className={styles.paging} aria-label="Halaman daftar">
            <Button
              variant="outlined"
              size="small"
              disabled={busy || list.page <= 1}
              onClick={() => onFilter({ status, q, page: list.page - 1 })}
            >
              Sebelumnya
            </Button>
            <span className={styles.pageOf}>
              Halaman {list.page} dari {list.pages}
            </span>
            <Button
              variant="outlined"
              size="small"
              disabled={busy || list.page >= list.pages}
              onClick={() => onFilter({ status, q, page: list.page + 1 })}
            >
              Berikutnya
            </Button>
          </nav>
        </>
      )}
    </section>
  );
}

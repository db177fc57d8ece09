/*
 * Lists the officers' actions on an application, taking the detail lines of each from
 * `historyLines`, which needs the whole record because a document's name can depend on the marital
 * status.
 */
import type { ReviewApplication } from '../consoleApi';
import { actorName, formatDateTime, historyLines } from './reviewFormat';
import styles from './History.module.css';

/** Every action taken on the application, oldest first: what, who and when, and what it changed. */
export function History({ record }: { record: ReviewApplication }) {
  // An empty history gets a sentence in place of an empty list.
  if (record.history.length === 0)
    return <p className={styles.empty}>Belum ada tindakan petugas pada permohonan ini.</p>;
  // Entries appear in the order the record holds them; nothing is sorted here.
  return (
    <ol className={styles.list}>
      {record.history.map((entry) => (
        <li key={entry.id} className={styles.entry}>
          <p className={styles.what}>{entry.label}</p>
          <p className={styles.meta}>
            {actorName(entry.actor)} ·{' '}
            <time dateTime={entry.created_at}>{formatDateTime(entry.created_at)}</time>
          </p>
          {historyLines(entry, record).map((line, index) => (
            <p key={index} className={styles.detail}>
              {line}
            </p>
          ))}
        </li>
      ))}
    </ol>
  );
}

import type Database from 'better-sqlite3';
import { nowIso, type ApplicationStatus, type DocumentRow } from './rows.ts';

/** One recorded action on an application: who (an officer's e-mail or the command line), what, when. */
export interface EventRow {
  id: number;
  application_id: number;
  actor: string;
  action: string;
  /** A short JSON object of what changed. */
  details: string;
  created_at: string;
}

/** A row of the officers' list. */
export interface ReviewItem {
  id: number;
  application_number: string;
  status: ApplicationStatus;
  applicant_name: string;
  applicant_nik: string;
  business_name: string;
  requested_amount: number;
  created_at: string;
  updated_at: string;
  /** 1 while no officer has opened the application. */
  is_new: number;
}

export interface ReviewFilter {
  /** One status, or every one. */
  status: ApplicationStatus | null;
  /** Part of the number, NIK, applicant's name or business name, in any case; null for every application. */
  query: string | null;
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken as they are. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** The search, its text bound as @like: SQLite's LIKE ignores the case of ASCII letters. */
const SEARCH = `(@like IS NULL
  OR a.application_number LIKE @like ESCAPE '\\' OR a.applicant_nik LIKE @like ESCAPE '\\'
  OR a.applicant_name LIKE @like ESCAPE '\\' OR a.business_name LIKE @like ESCAPE '\\')`;
const FILTER = `(@status IS NULL OR a.status = @status) AND ${SEARCH}`;

const ITEM_COLUMNS = `a.id, a.application_number, a.status, a.applicant_name, a.applicant_nik, a.business_name,
  a.requested_amount, a.created_at, a.updated_at,
  NOT EXISTS (SELECT 1 FROM application_openings o WHERE o.application_id = a.id) AS is_new`;

/** What the officers read of the applications: their list, history, first openings and document files. */
export class ReviewQueries {
  private readonly statements;

  constructor(db: Database.Database) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.statements = {
      recordEvent: p(
        `INSERT INTO application_events (application_id, actor, action, details, created_at)
         VALUES (@application_id, @actor, @action, @details, @now)`,
      ),
      eventsOf: p<EventRow>('SELECT * FROM application_events WHERE application_id = ? ORDER BY id'),
      markOpened: p(
        `INSERT INTO application_openings (application_id, officer_id, opened_at) VALUES (?, ?, ?)
         ON CONFLICT (application_id) DO NOTHING`,
      ),
      counts: p<{ status: ApplicationStatus; count: number }>(
        `SELECT a.status, COUNT(*) AS count FROM applications a
         WHERE ${SEARCH} GROUP BY a.status`,
      ),
      total: p<{ total: number }>(`SELECT COUNT(*) AS total FROM applications a WHERE ${FILTER}`),
      page: p<ReviewItem>(
        `SELECT ${ITEM_COLUMNS} FROM applications a WHERE ${FILTER}
         ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      ),
      documentById: p<DocumentRow>('SELECT * FROM application_documents WHERE id = ?'),
    };
  }

  recordEvent(applicationId: number, actor: string, action: string, details: object): void {
    this.statements.recordEvent.run({
      application_id: applicationId,
      actor,
      action,
      details: JSON.stringify(details),
      now: nowIso(),
    });
  }

  eventsOf(applicationId: number): EventRow[] {
    return this.statements.eventsOf.all(applicationId);
  }

  /** Records the first opening of an application by an officer; later ones change nothing. */
  markOpened(applicationId: number, officerId: number): void {
    this.statements.markOpened.run(applicationId, officerId, nowIso());
  }

  /** How many applications of each status the search finds, whatever the status filter. */
  countsByStatus(query: string | null): Partial<Record<ApplicationStatus, number>> {
    const counts: Partial<Record<ApplicationStatus, number>> = {};
    for (const row of this.statements.counts.all({ like: query === null ? null : containing(query) }))
      counts[row.status] = row.count;
    return counts;
  }

  /** The filtered applications, newest first, `limit` of them from `offset`, and how many there are in all. */
  reviewPage(filter: ReviewFilter, limit: number, offset: number): { items: ReviewItem[]; total: number } {
    const parameters = {
      status: filter.status,
      like: filter.query === null ? null : containing(filter.query),
    };
    return {
      total: this.statements.total.get(parameters)?.total ?? 0,
      items: this.statements.page.all({ ...parameters, limit, offset }),
    };
  }

  documentById(id: number): DocumentRow | undefined {
    return this.statements.documentById.get(id);
  }
}

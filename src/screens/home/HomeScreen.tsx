/*
 * Draws the applicant's dashboard and wires its hooks together. The list hook supplies the
 * applications, the `waiting` map and the loading flags, and the status and upload hooks take
 * those results as arguments, so they have to be called after it. The header and the cards leave
 * this screen through `open`, which is built with a reload that also acknowledges status changes.
 * The status section shows one of four bodies: placeholders, a progress circle, the empty note or
 * the cards.
 */
import { useCallback } from 'react';
import IconPerson from '~icons/material-symbols/person';
import IconEdit from '~icons/material-symbols/edit';
import IconLogout from '~icons/material-symbols/logout';
import IconAssignmentAdd from '~icons/material-symbols/assignment-add-outline';
import IconNote from '~icons/material-symbols/note-alt-outline';
import IconStore from '~icons/material-symbols/storefront-outline';
import { useSystemBarStyle } from '../../navigation';
import { useSession } from '../../services/useSession';
import { argb, palette } from '../../theme/appTheme';
import { Button, IconButton, ProgressCircle, PullToRefresh, useDiagonalGradient } from '../../ui';
import { missingDocuments } from '../pendingDocuments';
import { ApplicationCard, PlaceholderCard } from './ApplicationCard';
import { useApplicationList } from './useApplicationList';
import { useLogout } from '../useLogout';
import { useOpenDestination } from './useOpenDestination';
import { useExpectedCards } from './useExpectedCards';
import { useRefreshOnReturn } from './useRefreshOnReturn';
import { useNameEnd } from './useNameEnd';
import { useStatusChanges } from './useStatusChanges';
import { useWaitingUploads } from './useWaitingUploads';
import type { CardAction } from './statusStyle';
import type { HomeDestination } from './homeDestinations';
import styles from './HomeScreen.module.css';

/**
 * Both `revise` and `reapply` lead to the form. The card passes its application along, so the form
 * gets it as the existing one, whereas the header's Daftar button passes none. The `Record` type
 * makes a new `CardAction` a compile error until it has a destination here.
 */
const ACTION_DESTINATIONS: Record<CardAction, HomeDestination> = {
  letter: 'letter',
  attachment: 'attachment',
  revise: 'form',
  reapply: 'form',
  complete: 'complete',
  detail: 'detail',
};

/**
 * One shared array for every application with nothing waiting, so the fallback keeps the same
 * identity between renders. It is readonly because all those cards would see a change to it.
 */
const NONE_WAITING: readonly string[] = [];

/** The applicant's dashboard: greeting, the entry to a new application, every application and the scheme. */
export function HomeScreen() {
  useSystemBarStyle({ color: argb(palette.darkNavy), darkIcons: false });
  const { currentUser } = useSession();
  // `currentUser` can be absent, so the id may be undefined here. The hooks still run on every
  // render, because React needs them called in the same order each time.
  const { applications, waiting, isLoading, hasLoaded, loadData, refresh } = useApplicationList(
    currentUser?.id,
  );
  const expectedCards = useExpectedCards(currentUser?.id);
  // `isLoggingOut` disables the button and swaps its icon for a circle, so a second tap cannot
  // start another logout while one is running.
  const { isLoggingOut, handleLogout } = useLogout();
  const { changed, acknowledgeNext } = useStatusChanges(currentUser?.id, applications, isLoading);
  const { uploads, sendNow } = useWaitingUploads(currentUser?.id, applications, waiting, isLoading, refresh);
  // Gets the plain `loadData`, as the pull gesture does. Neither asks for an acknowledgement,
  // which is kept for reloads that follow the applicant's own sending.
  useRefreshOnReturn(loadData);
  // The applicant's own sending changed the status: its screen's success message is what they should see.
  const reloadAfterSending = useCallback(() => {
    // Comes before the load starts, so the acknowledgement is already requested when the new list
    // arrives.
    acknowledgeNext();
    return loadData();
  }, [acknowledgeNext, loadData]);
  const open = useOpenDestination(reloadAfterSending);
  const headerRef = useDiagonalGradient<HTMLElement>();
  // The fallback depends on the user being absent, not on the name being empty: a signed-in user
  // with an empty name gets an empty greeting.
  const name = currentUser ? currentUser.name : 'Pelaku UMKM';

  // The order of the tests in the status section matters. `hasLoaded` comes first, or the first
  // load would show the lone circle instead of the placeholders; `isLoading` comes before the
  // length test, or an empty list would show the empty note while it is being read again.
  return (
    <PullToRefresh onRefresh={loadData}>
      <div className={styles.page}>
        <header className={styles.header} ref={headerRef}>
          <div className={styles.topRow}>
            <button type="button" className={styles.greeting} onClick={() => void open('profile')}>
              <span className={styles.avatar} aria-hidden="true">
                <IconPerson />
              </span>
              <span className={styles.greetingText}>
                <NameWithPencil name={name} />
                <span className={styles.agency}>Dinas Koperasi &amp; UKM Kab. Kelora Tengah</span>
              </span>
            </button>
            <IconButton
              label="Keluar"
              className={styles.logout}
              disabled={isLoggingOut}
              busy={isLoggingOut}
              icon={
                isLoggingOut ? (
                  <ProgressCircle size={20} stroke={2.4} tone="white" label="Keluar" />
                ) : (
                  <IconLogout />
                )
              }
              onClick={() => void handleLogout()}
            />
          </div>

          <section className={styles.menuPanel} aria-labelledby="home-menu-title">
            <span className={styles.menuTile} aria-hidden="true">
              <IconAssignmentAdd />
            </span>
            <div className={styles.menuText}>
              <h1 id="home-menu-title" className={styles.menuTitle}>
                Menu Pemohon UMKM
              </h1>
              <p className={styles.menuLine}>Isi formulir pendaftaran &amp; ajukan skim kredit</p>
            </div>
            <Button tone="amber" size="small" className={styles.daftar} onClick={() => void open('form')}>
              Daftar
            </Button>
          </section>
        </header>

        <main className={styles.content}>
          <section aria-labelledby="home-status-title">
            <h1 id="home-status-title" className={styles.sectionTitle}>
              Status Permohonan Anda
            </h1>
            {!hasLoaded ? (
              <FirstLoad cards={expectedCards} />
            ) : isLoading ? (
              <div className={styles.busy}>
                <ProgressCircle label="Memuat permohonan" />
              </div>
            ) : applications.length === 0 ? (
              <EmptyState />
            ) : (
              <ul className={styles.cards}>
                {applications.map((application, index) => {
                  // The map has no entry for an application without waiting documents, so the
                  // result is replaced by the empty list before its length is read below.
                  const onPhone = waiting.get(application.id) ?? NONE_WAITING;
                  const unsent = uploads.get(application.id);
                  // The index in the key keeps it unique if an id occurs twice: id 7 at positions
                  // 0 and 1 gives `7-0` and `7-1`. In return, a card that changes position is
                  // mounted anew. For `sendNow`, an upload count of 0 is kept, since `??` passes
                  // over only null and undefined; with no upload entry and two documents waiting,
                  // the count is 2.
                  return (
                    <li key={`${application.id}-${index}`}>
                      <ApplicationCard
                        application={application}
                        isChanged={changed.has(application.id)}
                        uploads={unsent}
                        canComplete={missingDocuments(application, onPhone).length > 0}
                        onAction={(action) => void open(ACTION_DESTINATIONS[action], application)}
                        onSendNow={() => void sendNow(application, unsent?.count ?? onPhone.length)}
                      />
                    </li>
                  );
                })}
              </ul>
            )}
          </section>

          <section aria-labelledby="home-scheme-title">
            <h1 id="home-scheme-title" className={styles.sectionTitle}>
              Program Skim Pembiayaan Binaan
            </h1>
            <SchemeInfoCard />
          </section>
        </main>
      </div>
    </PullToRefresh>
  );
}

export default HomeScreen;

/**
 * The name and its pencil. The pencil is joined to the name's last character, so it follows the end of the
 * last line wherever a long name wraps; a name cut after its second line has it after the ellipsis.
 */
function NameWithPencil({ name }: { name: string }) {
  const nameRef = useNameEnd<HTMLSpanElement>();
  // Splits by code point, so a last character stored as a surrogate pair is not cut in half.
  // "Siti" becomes "Sit" and "i".
  const characters = Array.from(name);
  // `pop` shortens `characters`, so it must run before the `join` below, or the last letter would
  // appear twice. An empty name gives an empty `last` and the pencil stands alone.
  const last = characters.pop() ?? '';
  return (
    <span className={styles.name} ref={nameRef}>
      {characters.join('')}
      <span className={styles.nameEnd}>
        {last}
        <IconEdit className={styles.pencil} aria-hidden="true" />
      </span>
    </span>
  );
}

/**
 * While the first list loads: the room of the cards expected, so the scheme card below stays where it is
 * once they take that room. The bars are drawing only; the circle says what is happening.
 */
function FirstLoad({ cards }: { cards: number }) {
  // With `cards` at 3 there are three placeholders and one circle, on the first, so the loading
  // label is present once. At 0 nothing is drawn, the circle included, so a visible loading state
  // needs at least 1.
  return (
    <ul className={styles.cards} role="none">
      {Array.from({ length: cards }, (_, index) => (
        <li key={index} role="none" className={styles.firstLoadItem}>
          <PlaceholderCard />
          {index === 0 && (
            <div className={styles.firstLoadCircle}>
              <ProgressCircle label="Memuat permohonan" />
            </div>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * Shown only once a load has finished with no applications. The text quotes the label of the
 * header's Daftar button, so the two must change together.
 */
function EmptyState() {
  return (
    <div className={styles.empty}>
      <IconNote className={styles.emptyIcon} aria-hidden="true" />
      <p className={styles.emptyTitle}>Belum Ada Pendaftaran</p>
      <p className={styles.emptyText}>
        Silakan klik tombol &quot;Daftar&quot; di menu Pemohon UMKM di atas untuk mengajukan skim pembiayaan
        kredit.
      </p>
    </div>
  );
}

/**
 * The amounts, tenor and interest are fixed text, not read from data or formatted by code, so a
 * change to the scheme is made here. The explicit `{' '}` keeps the space before the second
 * amount, which JSX would drop at the line break.
 */
function SchemeInfoCard() {
  return (
    <div className={styles.schemeCard}>
      <span className={styles.schemeTile} aria-hidden="true">
        <IconStore />
      </span>
      <div className={styles.schemeText}>
        <p className={styles.schemeTitle}>Skim Subsidi Bunga Kredit Usaha Mikro Kreatif</p>
        <p className={styles.schemePlafond}>
          Plafond <span className={styles.amount}>Rp 1.000.000</span> s/d{' '}
          <span className={styles.amount}>Rp 25.000.000</span> (Tenor s/d 24 Bulan)
        </p>
        <p className={styles.schemeNote}>
          Bunga 0% (Disubsidi Bunga 100% oleh Pemerintah Daerah Kab. Kelora Tengah)
        </p>
      </div>
    </div>
  );
}

import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import IconPerson from '~icons/material-symbols/person';
import IconEdit from '~icons/material-symbols/edit';
import IconLogout from '~icons/material-symbols/logout';
import IconAssignmentAdd from '~icons/material-symbols/assignment-add-outline';
import IconNote from '~icons/material-symbols/note-alt-outline';
import IconStore from '~icons/material-symbols/storefront-outline';
import IconCheckCircle from '~icons/material-symbols/check-circle';
import IconWarning from '~icons/material-symbols/warning';
import IconCancel from '~icons/material-symbols/cancel';
import IconHourglass from '~icons/material-symbols/hourglass-empty';
import IconPrint from '~icons/material-symbols/print';
import IconDescription from '~icons/material-symbols/description';
import IconEditNote from '~icons/material-symbols/edit-note';
import IconEditDocument from '~icons/material-symbols/edit-document';
import IconRefresh from '~icons/material-symbols/refresh';
import IconArrowForward from '~icons/material-symbols/arrow-forward-ios-rounded';
import { ApiService } from '../../services/ApiService';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useIsShown, useNavigator, useSystemBarStyle } from '../../navigation';
import { Button, messageColors, ProgressCircle, PullToRefresh, useDialog, useMessageBar } from '../../ui';
import { argb, palette } from '../../theme/appTheme';
import { formatRupiah, tenorText } from './homeFormat';
import { ACTION_BUTTONS, cardStyle, type CardAction, type ChipIcon } from './statusStyle';
import { RETURNS_RESULT, resolveDestination, type HomeDestination } from './homeDestinations';
import styles from './HomeScreen.module.css';

const NAVY = argb(palette.navy);

const CHIP_ICONS: Record<ChipIcon, typeof IconCheckCircle> = {
  check: IconCheckCircle,
  warning: IconWarning,
  cross: IconCancel,
  hourglass: IconHourglass,
};

const ACTION_ICONS: Record<Exclude<CardAction, 'detail'>, typeof IconPrint> = {
  letter: IconPrint,
  attachment: IconDescription,
  revise: IconEditDocument,
  reapply: IconRefresh,
};

const ACTION_DESTINATIONS: Record<CardAction, HomeDestination> = {
  letter: 'letter',
  attachment: 'attachment',
  revise: 'form',
  reapply: 'form',
  detail: 'detail',
};

const NOT_AVAILABLE: Record<HomeDestination, string> = {
  profile: 'Halaman profil belum tersedia di versi ini.',
  form: 'Fitur ini belum tersedia di versi ini.',
  detail: 'Fitur ini belum tersedia di versi ini.',
  letter: 'Fitur ini belum tersedia di versi ini.',
  attachment: 'Fitur ini belum tersedia di versi ini.',
};

/** The applicant's dashboard: greeting, the entry to a new application, every application and the scheme. */
export function HomeScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const dialog = useDialog();
  useSystemBarStyle({ color: argb(palette.darkNavy), darkIcons: false });

  const [applications, setApplications] = useState<readonly ApplicationModel[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  // The greeting reads the signed-in user on every render; this only asks for a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opening = useRef(false);

  // Loads are not serialised: each one replaces the list when it completes, so the last to finish wins.
  const showApplications = useCallback(
    (list: readonly ApplicationModel[]) => {
      if (!isShown()) return;
      setApplications(list);
      setIsLoading(false);
    },
    [isShown],
  );

  const loadData = useCallback(async () => {
    setIsLoading(true);
    showApplications(await ApiService.getApplications());
  }, [showApplications]);

  // The screen starts in the busy state, so the first load only has to wait for the list.
  useEffect(() => {
    void ApiService.getApplications().then(showApplications);
  }, [showApplications]);

  const openScreen = useCallback(
    async (destination: HomeDestination, application?: ApplicationModel) => {
      if (opening.current) return;
      opening.current = true;
      try {
        const screen = await resolveDestination(destination, application);
        if (!isShown()) return;
        if (screen === null) {
          messageBar.show(NOT_AVAILABLE[destination]);
          return;
        }
        if (!RETURNS_RESULT[destination]) {
          void navigator.push(screen);
          return;
        }
        const pushed = navigator.push<boolean>(screen);
        opening.current = false;
        const result = await pushed;
        if (result !== true || !isShown()) return;
        if (destination === 'profile') redraw();
        else await loadData();
      } finally {
        opening.current = false;
      }
    },
    [isShown, loadData, messageBar, navigator],
  );

  const handleLogout = useCallback(async () => {
    const answer = await dialog.confirm({
      title: 'Konfirmasi Keluar',
      content: 'Apakah Anda yakin ingin keluar dari akun ini?',
      cancelLabel: 'Batal',
      confirmLabel: 'Keluar',
      confirmColor: argb(palette.error),
      dismissible: true,
    });
    if (answer !== true) return;
    setIsLoggingOut(true);
    // The login screen's code loads while the session is being closed.
    const [, login] = await Promise.all([
      ApiService.logout(),
      import('../auth/LoginScreen').catch(() => null),
    ]);
    if (!isShown()) return;
    if (login === null) {
      // Signed out already; the next start opens the login screen.
      setIsLoggingOut(false);
      messageBar.show('Halaman masuk tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.', {
        background: messageColors.error,
      });
      return;
    }
    void navigator.replace(<login.LoginScreen />);
  }, [dialog, isShown, messageBar, navigator]);

  const user = ApiService.currentUser;
  const name = user ? user.name : 'Pelaku UMKM';

  return (
    <PullToRefresh onRefresh={loadData} color={NAVY}>
      <div className={styles.page}>
        <header className={styles.header}>
          <div className={styles.topRow}>
            <button type="button" className={styles.greeting} onClick={() => void openScreen('profile')}>
              <span className={styles.avatar} aria-hidden="true">
                <IconPerson />
              </span>
              <span className={styles.greetingText}>
                <span className={styles.nameRow}>
                  <span className={styles.name}>{name}</span>
                  <IconEdit className={styles.pencil} aria-hidden="true" />
                </span>
                <span className={styles.agency}>Dinas Koperasi &amp; UKM Kab. Kelora Tengah</span>
              </span>
            </button>
            <button
              type="button"
              className={styles.logout}
              aria-label="Keluar"
              title="Keluar"
              disabled={isLoggingOut}
              aria-busy={isLoggingOut || undefined}
              onClick={() => void handleLogout()}
            >
              {isLoggingOut ? (
                <ProgressCircle size={20} stroke={2.4} color="#ffffff" label="Keluar" />
              ) : (
                <IconLogout aria-hidden="true" />
              )}
            </button>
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
            <Button
              variant="filled"
              color={argb(palette.amber)}
              textColor={NAVY}
              height={40}
              onClick={() => void openScreen('form')}
            >
              Daftar
            </Button>
          </section>
        </header>

        <main className={styles.content}>
          <section aria-labelledby="home-status-title">
            <h1 id="home-status-title" className={styles.sectionTitle}>
              Status Permohonan Anda
            </h1>
            {isLoading ? (
              <div className={styles.busy}>
                <ProgressCircle color={NAVY} label="Memuat permohonan" />
              </div>
            ) : applications.length === 0 ? (
              <EmptyState />
            ) : (
              <ul className={styles.cards}>
                {applications.map((application, index) => (
                  <li key={`${application.id}-${index}`}>
                    <ApplicationCard
                      application={application}
                      onAction={(action) => void openScreen(ACTION_DESTINATIONS[action], application)}
                    />
                  </li>
                ))}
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

function SchemeInfoCard() {
  return (
    <div className={styles.schemeCard}>
      <span className={styles.schemeTile} aria-hidden="true">
        <IconStore />
      </span>
      <div className={styles.schemeText}>
        <p className={styles.schemeTitle}>Skim Subsidi Bunga Kredit Usaha Mikro Kreatif</p>
        <p className={styles.schemePlafond}>Plafond Rp 1.000.000 s/d Rp 25.000.000 (Tenor s/d 24 Bulan)</p>
        <p className={styles.schemeNote}>
          Bunga 0% (Disubsidi Bunga 100% oleh Pemerintah Daerah Kab. Kelora Tengah)
        </p>
      </div>
    </div>
  );
}

function ApplicationCard({
  application,
  onAction,
}: {
  application: ApplicationModel;
  onAction: (action: CardAction) => void;
}) {
  const style = cardStyle(application);
  const ChipIconComponent = CHIP_ICONS[style.chipIcon];
  const numberId = `home-app-${application.id}-number`;
  const cardVars = {
    '--card-border': argb(style.borderColor),
    '--card-border-width': `${style.borderWidth}px`,
    '--chip-color': argb(style.chipColor),
    '--chip-background': argb(style.chipBackground),
  } as CSSProperties;
  const buttons = style.actions.filter((action) => action !== 'detail');

  return (
    <article className={styles.card} style={cardVars} aria-labelledby={numberId}>
      <div className={styles.cardTop}>
        <h2 id={numberId} className={styles.number}>
          {application.application_number}
        </h2>
        <span className={styles.chip}>
          <ChipIconComponent aria-hidden="true" />
          {application.statusLabel}
        </span>
      </div>
      <p className={styles.businessName}>{application.business_name}</p>
      <p className={styles.businessSector}>{application.business_sector}</p>

      <div className={styles.figures}>
        <div>
          <p className={styles.figureLabel}>Pengajuan Modal:</p>
          <p className={styles.figureValue}>{formatRupiah(application.requested_amount)}</p>
        </div>
        <div className={styles.figureEnd}>
          <p className={styles.figureLabel}>Tenor:</p>
          <p className={styles.figureValue}>{tenorText(application.requested_tenor_months)}</p>
        </div>
      </div>

      {style.panel && (
        <StatusPanelBox
          panel={style.panel}
          icon={
            style.panel.kind === 'revision' ? (
              <IconEditNote aria-hidden="true" />
            ) : (
              <IconCancel aria-hidden="true" />
            )
          }
        />
      )}

      {buttons.length > 0 && (
        <div className={styles.actions}>
          {buttons.map((action) => {
            const ActionIcon = ACTION_ICONS[action];
            return (
              <Button
                key={action}
                variant="filled"
                color={argb(ACTION_BUTTONS[action].color)}
                fullWidth
                height={44}
                fontSize={13}
                icon={<ActionIcon />}
                onClick={() => onAction(action)}
              >
                {ACTION_BUTTONS[action].label}
              </Button>
            );
          })}
        </div>
      )}

      <div className={styles.detailRow}>
        <Button
          variant="text"
          color={NAVY}
          fontSize={13}
          trailingIcon={<IconArrowForward className={styles.detailArrow} />}
          onClick={() => onAction('detail')}
        >
          Detail Permohonan
        </Button>
      </div>
    </article>
  );
}

function StatusPanelBox({
  panel,
  icon,
}: {
  panel: NonNullable<ReturnType<typeof cardStyle>['panel']>;
  icon: ReactNode;
}) {
  const vars = {
    '--panel-background': argb(panel.background),
    '--panel-border': argb(panel.border),
  } as CSSProperties;
  return (
    <div className={styles.panel} style={vars}>
      <p className={styles.panelTitle}>
        {icon}
        {panel.title}
      </p>
      <p className={styles.panelBody}>{panel.body}</p>
    </div>
  );
}

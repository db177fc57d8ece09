// A page of the shell kit for browser tests; served by the test's own dev server, never part of the build.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import LockIcon from '~icons/material-symbols/lock';
import PersonIcon from '~icons/material-symbols/person';
import { useNavigator } from '../../navigation';
import { applyThemeVariables } from '../../theme/appTheme';
import {
  AppShell,
  Button,
  DialogFrame,
  PullToRefresh,
  TextField,
  useBottomSheet,
  useDialog,
  useMessageBar,
} from '..';
import '../../index.css';

/**
 * Puts each control of the kit on one screen and writes what the asynchronous ones resolve with
 * into the result output. The push, confirm, locked dialog and sheet handlers pass their promise
 * to show, so a browser test can press a button, close what opens and read the outcome from the
 * page. The hooks are called with no provider here, so Home has to be rendered inside AppShell.
 */
function Home() {
  const nav = useNavigator();
  const dialog = useDialog();
  const sheet = useBottomSheet();
  const bar = useMessageBar();
  const [result, setResult] = useState('-');
  const [refreshes, setRefreshes] = useState(0);
  // Shared by the "NIK / Email" and "Nama Lengkap" fields, so text typed into either one appears
  // in both.
  const [login, setLogin] = useState('');
  // Starts empty, so the password field shows its error from the first render until something is
  // typed.
  const [password, setPassword] = useState('');
  // The handler only ever sets this to true, so after one press the button stays busy for as long
  // as Home is mounted.
  const [busy, setBusy] = useState(false);
  // Tells undefined apart from other values: undefined gives 'kosong', while false gives 'false'
  // and 'selesai' stays as it is.
  const show = (value: unknown) => setResult(value === undefined ? 'kosong' : String(value));

  return (
    <PullToRefresh
      onRefresh={async () => {
        // Keeps the promise given to PullToRefresh pending for 600 ms. The counter rises only
        // afterwards, so a test has to wait for it.
        await new Promise((resolve) => setTimeout(resolve, 600));
        // The updater form counts from the latest state: two refreshes that overlap take 0 to 2,
        // where a captured value could give 1.
        setRefreshes((n) => n + 1);
      }}
    >
      <main style={{ padding: 24, display: 'grid', gap: 14 }}>
        <h1 style={{ margin: 0, fontSize: 22 }}>Beranda</h1>
        <p>
          Hasil: <output data-testid="result">{result}</output> · Muat ulang:{' '}
          <output data-testid="refreshes">{refreshes}</output>
        </p>
        <TextField
          hint="NIK / Email"
          icon={<PersonIcon />}
          value={login}
          onChange={setLogin}
          variant="login"
        />
        <TextField
          hint="Password"
          icon={<LockIcon />}
          value={password}
          onChange={setPassword}
          obscure
          variant="login"
          error={password === '' ? 'Password wajib diisi' : null}
        />
        <TextField label="Nama Lengkap" hint="Sesuai KTP" value={login} onChange={setLogin} />
        <Button fullWidth size="large" busy={busy} onClick={() => setBusy(true)}>
          Masuk
        </Button>
        <Button variant="outlined" onClick={() => void nav.push<string>(<Detail />).then(show)}>
          Buka detail
        </Button>
        <Button
          variant="text"
          onClick={() =>
            void dialog
              .confirm({
                title: 'Konfirmasi Keluar',
                content: 'Apakah Anda yakin ingin keluar dari akun ini?',
                cancelLabel: 'Batal',
                confirmLabel: 'Keluar',
              })
              .then(show)
          }
        >
          Dialog bebas
        </Button>
        <Button
          variant="text"
          onClick={() =>
            void dialog
              .show<string>(
                (close) => (
                  <DialogFrame
                    title="Pendaftaran Terkirim"
                    actions={<Button onClick={() => close('selesai')}>Selesai</Button>}
                  >
                    Berkas sedang diproses.
                  </DialogFrame>
                ),
                { dismissible: false },
              )
              .then(show)
          }
        >
          Dialog terkunci
        </Button>
        <Button
          variant="text"
          onClick={() =>
            void sheet
              .show<string>((close) => (
                <DialogFrame title="Upload KTP">
                  <Button variant="text" fullWidth onClick={() => close('kamera')}>
                    Kamera
                  </Button>
                </DialogFrame>
              ))
              .then(show)
          }
        >
          Lembar
        </Button>
        <Button
          variant="text"
          onClick={() => bar.show('Gagal memperbarui profil. Silakan coba kembali.', { tone: 'error' })}
        >
          Pesan
        </Button>
        <div style={{ height: 600 }} />
      </main>
    </PullToRefresh>
  );
}

/**
 * The page Home pushes. Its button hands 'hasil' to nav.pop, the string that Home's push call
 * waits for and passes to show.
 */
function Detail() {
  const nav = useNavigator();
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ margin: 0, fontSize: 22 }}>Detail</h1>
      <Button onClick={() => nav.pop('hasil')}>Kembali dengan hasil</Button>
    </main>
  );
}

// Runs before the first render, so the components never mount without the theme variables.
applyThemeVariables();
const root = document.getElementById('root');
// Without a #root element nothing is rendered and no error is raised.
if (root !== null) createRoot(root).render(<AppShell initial={<Home />} />);

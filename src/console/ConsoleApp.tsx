/*
 * Decides which of the console's screens is shown, first by the session and then by the address.
 * The session starts as a check with the back end and ends signed in, signed out or failed;
 * sign-in, password change and sign-out then move it on through callbacks. Once an officer is
 * signed in and owes no new password, the route picks the list or one application. The route
 * mirrors the browser's address: moving pushes a history entry and sets the state together, while
 * back and forward arrive through `popstate`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { ProgressCircle } from '../ui/ProgressCircle';
import { consoleApi, type ListFilter, type Officer, type Outcome, type SessionData } from './consoleApi';
import { ROLE_NAMES } from './consoleFormat';
import { addressOf, routeOf, type ConsoleRoute } from './consoleRoute';
import { ApplicationScreen } from './application/ApplicationScreen';
import { ListScreen } from './ListScreen';
import { PasswordScreen } from './PasswordScreen';
import { SignInScreen } from './SignInScreen';
import styles from './ConsoleApp.module.css';

/**
 * The officer exists in the `signedIn` case alone, so code that needs one has to rule out the
 * other cases first.
 */
type SessionState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'signedIn'; readonly officer: Officer };

/** Signed in, signed out (401), or the check itself failed (no answer, a server fault). */
function sessionOf(result: Outcome<SessionData>): SessionState {
  if (result.ok) return { kind: 'signedIn', officer: result.data.officer };
  // Tested before the general failure: a 401 is an answer about the session, and showing it as an
  // error would offer "Coba Lagi" where a sign-in is needed.
  if (result.status === 401) return { kind: 'signedOut' };
  return { kind: 'failed', message: result.message };
}

/**
 * Reads the address anew at each call, which is why it serves both as the first state and after a
 * `popstate`.
 */
const currentRoute = () => routeOf(window.location.pathname, window.location.search);

/** The route from the browser's address, and moving to another one as a new history entry. */
function useRoute(): [ConsoleRoute, (next: ConsoleRoute) => void] {
  const [route, setRoute] = useState(currentRoute);
  useEffect(() => {
    const onPop = () => setRoute(currentRoute());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const go = useCallback((next: ConsoleRoute) => {
    // `pushState` fires no `popstate`, so the state has to be set here as well or the address
    // would change without the screen.
    window.history.pushState(null, '', addressOf(next));
    setRoute(next);
    window.scrollTo(0, 0);
  }, []);
  return [route, go];
}

/** The officers' console: the session check, sign-in, the new password, the list and an application. */
export function ConsoleApp() {
  const [session, setSession] = useState<SessionState>({ kind: 'checking' });
  const [route, go] = useRoute();
  const [signingOut, setSigningOut] = useState(false);

  // The retry after a failed check. Going back to `checking` first replaces the error and its
  // button with the progress circle.
  const check = useCallback(async () => {
    setSession({ kind: 'checking' });
    setSession(sessionOf(await consoleApi.session()));
  }, []);

  // The check at mount. The state already starts as `checking`, so nothing is set before the
  // answer; an answer that arrives after unmounting is dropped through `shown`.
  useEffect(() => {
    let shown = true;
    void consoleApi.session().then((result) => {
      if (shown) setSession(sessionOf(result));
    });
    return () => {
      shown = false;
    };
  }, []);

  const signOut = async () => {
    setSigningOut(true);
    await consoleApi.logout();
    // `ConsoleApp` stays mounted after signing out, so without this the button would still be busy
    // after the next sign-in.
    setSigningOut(false);
    setSession({ kind: 'signedOut' });
  };

  // Must keep its identity between renders: `ListScreen` has it among the dependencies of its
  // search timer.
  const openList = useCallback((filter: ListFilter) => go({ screen: 'list', filter }), [go]);
  // An application opened from the list goes back to that entry (its filter is in its address).
  const openedFromList = useRef(false);
  const openApplication = useCallback(
    (id: number) => {
      openedFromList.current = true;
      go({ screen: 'application', id });
    },
    [go],
  );
  // After opening from the list this is a true step back, so "?status=need_revision&page=2"
  // returns with its filter. An application reached by its own address has no list entry to return
  // to, so a plain list is pushed instead.
  const back = useCallback(() => {
    if (openedFromList.current) {
      openedFromList.current = false;
      window.history.back();
    } else go({ screen: 'list', filter: {} });
  }, [go]);

  if (session.kind === 'checking')
    return (
      <main className={styles.centre}>
        <ProgressCircle label="Memeriksa sesi" />
      </main>
    );
  if (session.kind === 'failed')
    return (
      <main className={styles.centre}>
        <p role="alert" className={styles.error}>
          {session.message}
        </p>
        <Button onClick={() => void check()}>Coba Lagi</Button>
      </main>
    );
  if (session.kind === 'signedOut')
    return <SignInScreen onSignedIn={(officer) => setSession({ kind: 'signedIn', officer })} />;
  // The returns above leave `signedIn` as the one case here. The password check comes before the
  // route is looked at, so no address leads past it.
  const { officer } = session;
  if (officer.must_change_password === true)
    return (
      <PasswordScreen
        officer={officer}
        onChanged={(updated) => setSession({ kind: 'signedIn', officer: updated })}
        onSignOut={() => void signOut()}
      />
    );

  // The application screen is keyed by id, so moving to another application starts it with fresh
  // state instead of that of the one before.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <a
          className={styles.brand}
          href={addressOf({ screen: 'list', filter: {} })}
          onClick={(event) => {
            // Without this the browser would load the page anew and the session check would start
            // over.
            event.preventDefault();
            openList({});
          }}
        >
          Konsol Petugas
        </a>
        <div className={styles.who}>
          <span className={styles.name}>{officer.name}</span>
          <span className={styles.role}>{ROLE_NAMES[officer.role]}</span>
        </div>
        <Button variant="outlined" size="small" busy={signingOut} onClick={() => void signOut()}>
          Keluar
        </Button>
      </header>
      <main className={styles.main}>
        {route.screen === 'list' ? (
          <ListScreen filter={route.filter} onFilter={openList} onOpen={openApplication} />
        ) : (
          <ApplicationScreen key={route.id} id={route.id} officer={officer} onBack={back} />
        )}
      </main>
    </div>
  );
}

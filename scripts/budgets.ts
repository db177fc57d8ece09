// The download budgets of the application, in KB of gzip (1 KB = 1000 bytes). `npm run budget` checks
// the production build against them; `npm test` runs it.
import type { EntryBudget, LibraryBudget } from './budgetReport.ts';

/** Everything the splash and the login screen need, embedded images apart. */
export const FIRST_SCREENS_KB = 100;

/** Besides the entry, the screens whose code the first screens load (the splash fetches the login's). */
export const FIRST_SCREEN_MODULES = ['src/screens/auth/LoginScreen.tsx'];

/** The images compiled into the program: their chunks are counted apart, as images. */
export const EMBEDDED_IMAGE_MODULES = ['src/constants/backgroundAsset.ts', 'src/constants/iconOrgAsset.ts'];

/** Each screen's own code (what it adds to the first screens), by its module. */
export const SCREEN_KB: Readonly<Record<string, number>> = {
  // With the list it reads what waits in the outbox (IndexedDB library) and the document rules.
  'src/screens/home/HomeScreen.tsx': 16,
  'src/screens/auth/RegisterScreen.tsx': 12,
  'src/screens/profile/ProfileScreen.tsx': 10,
  'src/screens/applicant/applicantForm/ApplicantFormScreen.tsx': 40,
  'src/screens/applicant/applicantForm/LengkapiBerkasScreen.tsx': 25,
  'src/screens/applicant/ApplicationDetailScreen.tsx': 15,
  'src/screens/applicant/RecommendationLetterScreen.tsx': 15,
  'src/screens/applicant/LoanAttachmentScreen.tsx': 10,
};

/** The large libraries: each loaded only by the screens that need it, never with the first screens. */
export const LIBRARIES: readonly LibraryBudget[] = [
  {
    // Only the letter makes a PDF.
    what: 'PDF library',
    path: 'node_modules/pdf-lib/',
    kb: 200,
    notWith: [
      'src/screens/home/HomeScreen.tsx',
      'src/screens/applicant/ApplicationDetailScreen.tsx',
      'src/screens/applicant/LoanAttachmentScreen.tsx',
    ],
  },
  {
    // The letter's verification code (about 4 KB): it shares the letter screen's chunk, which this measures.
    what: 'QR library',
    path: 'node_modules/uqr/',
    kb: 10,
    notWith: [
      'src/screens/home/HomeScreen.tsx',
      'src/screens/applicant/ApplicationDetailScreen.tsx',
      'src/screens/applicant/LoanAttachmentScreen.tsx',
    ],
  },
  {
    // The outbox's IndexedDB library, in one chunk with the outbox: logout loads it on demand.
    what: 'IndexedDB library',
    path: 'node_modules/idb-keyval/',
    kb: 2,
    notWith: [],
  },
  {
    // In the encoder's worker, and in one chunk the form loads only when a photo needs it.
    what: 'image library',
    path: 'node_modules/browser-image-compression/',
    kb: 25,
    notWith: ['src/screens/applicant/applicantForm/ApplicantFormScreen.tsx'],
  },
];

/**
 * The pages built on their own beside the application: the officers' console at /petugas/, for desks. It
 * bundles React and the kit again in its own chunks, so that the application's chunks stay as they are.
 */
export const SEPARATE_ENTRIES: readonly EntryBudget[] = [
  { what: "officers' console (all its code)", environment: 'console', path: 'src/console/', kb: 100 },
];

import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { keyValueStore } from '../../platform/keyValueStore';
import { SESSION_KEYS } from '../../services/sessionKeys';
import { readSeenStatuses } from './statusMemory';

/** More placeholders than this already push the scheme card below the fold of every phone. */
const MOST_PLACEHOLDERS = 3;

/**
 * How many cards the first list will probably bring: as many as this phone last showed this applicant (at
 * least one, at most three), so the placeholders hold about the room the cards take and the scheme card
 * below them moves little or, below the fold, unseen.
 */
export function useExpectedCards(applicantId: number | undefined): number {
  const [expected, setExpected] = useState(1);
  useLayoutEffect(() => {
    if (applicantId === undefined) return;
    let current = true;
    void keyValueStore()
      .get(SESSION_KEYS.seenStatuses)
      .then(
        (text) => {
          const seen = readSeenStatuses(text)[String(applicantId)];
          const count = Math.min(MOST_PLACEHOLDERS, Math.max(1, Object.keys(seen ?? {}).length));
          // The page's store answers at once: drawn in the same frame as the screen, before it is painted.
          if (current && count !== 1) flushSync(() => setExpected(count));
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [applicantId]);
  return expected;
}

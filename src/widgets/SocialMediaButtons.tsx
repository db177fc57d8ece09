import { useEffect, useRef, useState, type ReactNode } from 'react';
import ChatBubbleIcon from '~icons/material-symbols/chat-bubble-rounded';
import { canLaunch, launch } from '../platform/urlLauncher';
import { useIsShown } from '../navigation';
import { useMessageBar } from '../ui';
import { completeLink, type SocialLabel } from './socialLinks';
import styles from './SocialMediaButtons.module.css';

/** The channel settings as the back end stores them: full links, bare handles or phone numbers. */
export interface SocialLinks {
  readonly whatsapp_url?: string;
  readonly instagram_url?: string;
  readonly facebook_url?: string;
}

interface SocialMediaButtonsProps {
  /** The heading shown between the two rules above the buttons. */
  title: string;
  /** The link set used until `loadLinks` answers, and kept when it fails. */
  initialLinks: SocialLinks;
  /** Fetches the agency's current links once, when the panel appears; expected never to reject. */
  loadLinks: () => Promise<SocialLinks>;
}

/**
 * The agency's three public channels as brand buttons. The links are passed in by the screen that places
 * the panel, because shared widgets do not reach the back end themselves.
 */
export function SocialMediaButtons({ title, initialLinks, loadLinks }: SocialMediaButtonsProps) {
  const [links, setLinks] = useState<SocialLinks>(initialLinks);
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  // Fetched once per panel: a later change of the settings shows when the screen is opened again.
  const firstLoad = useRef<(() => Promise<SocialLinks>) | null>(loadLinks);

  useEffect(() => {
    const load = firstLoad.current;
    if (load === null) return;
    firstLoad.current = null;
    load().then(
      (fetched) => {
        if (isShown()) setLinks(fetched);
      },
      () => undefined,
    );
  }, [isShown]);

  async function openLink(value: string, label: SocialLabel) {
    const link = completeLink(value, label);
    if (link === null) return;
    try {
      const url = new URL(link).href;
      if (await canLaunch(url)) await launch(url, 'external');
      else await launch(url, 'default');
    } catch {
      if (isShown()) {
        messageBar.show('Tidak dapat membuka ' + label + ': ' + link, { tone: 'errorDark' });
      }
    }
  }

  return (
    <section className={styles.panel} aria-label={title}>
      <h2 className={styles.heading}>{title}</h2>
      <div className={styles.row}>
        <BrandPill
          label="WhatsApp"
          discClassName={styles.whatsapp}
          icon={<ChatBubbleIcon width={15} height={15} aria-hidden="true" />}
          onClick={() => void openLink(links.whatsapp_url ?? '', 'WhatsApp')}
        />
        <BrandPill
          label="Instagram"
          discClassName={styles.instagram}
          icon={<InstagramIcon />}
          onClick={() => void openLink(links.instagram_url ?? '', 'Instagram')}
        />
        <BrandPill
          label="Facebook"
          discClassName={styles.facebook}
          icon={<FacebookIcon />}
          onClick={() => void openLink(links.facebook_url ?? '', 'Facebook')}
        />
      </div>
    </section>
  );
}

interface BrandPillProps {
  label: string;
  /** The disc's brand fill, a solid colour or a gradient. */
  discClassName: string | undefined;
  icon: ReactNode;
  onClick: () => void;
}

function BrandPill({ label, discClassName, icon, onClick }: BrandPillProps) {
  return (
    <button type="button" className={styles.pill} onClick={onClick}>
      <span className={`${styles.disc} ${discClassName ?? ''}`}>{icon}</span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** A rounded square with a ring in it, drawn white on the gradient disc. */
function InstagramIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#FFFFFF">
      <rect x={4.5} y={4.5} width={15} height={15} rx={4.5} strokeWidth={1.5} />
      <circle cx={12} cy={12} r={2.5} strokeWidth={1.3} />
    </svg>
  );
}

/** The white lower-case "f" of the brand, 19 across. */
function FacebookIcon() {
  return (
    <svg width={19} height={19} viewBox="0 0 24 24" aria-hidden="true" fill="#FFFFFF">
      <path d="M13.5 22v-8.5h2.9l.4-3.3h-3.3V8.1c0-.95.27-1.6 1.63-1.6h1.77V3.55c-.3-.05-1.35-.13-2.57-.13-2.55 0-4.28 1.55-4.28 4.41v2.37H7.2v3.3h2.85V22z" />
    </svg>
  );
}

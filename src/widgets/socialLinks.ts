/** The three channels the social bar shows, by the label on their button. */
export type SocialLabel = 'WhatsApp' | 'Instagram' | 'Facebook';

/** What each channel's stored value is completed with when it is a handle or a number. */
const linkBases: Readonly<Record<SocialLabel, string>> = {
  Instagram: 'https://www.instagram.com/',
  Facebook: 'https://www.facebook.com/',
  WhatsApp: 'https://wa.me/',
};

/**
 * Turns a stored channel value (a full link, a bare handle or a phone number) into the link to open.
 * Returns null for an empty value: its button does nothing. Only a value that already starts with
 * "http://" or "https://" (exact case) is taken unchanged; everything else gets the channel's base.
 */
export function completeLink(value: string, label: string): string | null {
  // Emptiness is tested before trimming: blanks alone still open the bare base.
  if (value === '') return null;
  const link = value.trim();
  if (link.startsWith('http://') || link.startsWith('https://')) return link;
  switch (label) {
    case 'Instagram':
      return linkBases.Instagram + link.replaceAll('@', '');
    case 'Facebook':
      return linkBases.Facebook + link.replaceAll('@', '');
    case 'WhatsApp': {
      const digits = link.replace(/[^0-9]/g, '');
      return linkBases.WhatsApp + (digits.startsWith('0') ? '62' + digits.slice(1) : digits);
    }
    default:
      return 'https://' + link;
  }
}

import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { completeLink } from './socialLinks';

const IG = 'https://www.instagram.com/';
const FB = 'https://www.facebook.com/';
const WA = 'https://wa.me/';

describe('completeLink', () => {
  it.each([
    // handles: at signs removed wherever they are
    ['Instagram', '@welanta.kelora', IG + 'welanta.kelora'],
    ['Instagram', '@@wel@anta', IG + 'welanta'],
    ['Instagram', 'dinaskop_ukm', IG + 'dinaskop_ukm'],
    ['Facebook', '@DinasKoperasiKeloraTengah', FB + 'DinasKoperasiKeloraTengah'],
    ['Facebook', '  @dinas.kop  ', FB + 'dinas.kop'],
    ['Instagram', '\t@welanta\n', IG + 'welanta'],
    // phone numbers: digits only, a leading 0 becomes the country code
    ['WhatsApp', '0812-3456 7890', WA + '6281234567890'],
    ['WhatsApp', '(0812) 3456-7890', WA + '6281234567890'],
    ['WhatsApp', '+62 812-3456-7890', WA + '6281234567890'],
    ['WhatsApp', '6281234567890', WA + '6281234567890'],
    ['WhatsApp', '0062812', WA + '62062812'],
    ['WhatsApp', '0', WA + '62'],
    ['WhatsApp', 'hubungi kami', WA],
    // full links are kept, after trimming, for every brand
    ['Instagram', 'https://instagram.com/x', 'https://instagram.com/x'],
    ['Facebook', 'https://fb.me/@dinas', 'https://fb.me/@dinas'],
    ['WhatsApp', 'https://wa.me/0812', 'https://wa.me/0812'],
    ['WhatsApp', 'http://example.org/chat?n=0812', 'http://example.org/chat?n=0812'],
    ['Instagram', '  https://instagram.com/x  ', 'https://instagram.com/x'],
    // a scheme in capitals is not a link: the brand base goes in front
    ['Instagram', 'HTTPS://www.instagram.com/@x', IG + 'HTTPS://www.instagram.com/x'],
    ['Facebook', 'Https://facebook.com/x', FB + 'Https://facebook.com/x'],
    ['WhatsApp', 'HTTPS://wa.me/6281234', WA + '6281234'],
    // blanks alone pass the emptiness test and open the bare base
    ['Instagram', '   ', IG],
    ['Facebook', ' ', FB],
    ['WhatsApp', '  ', WA],
    // any other label is taken as a web address without its scheme
    ['Website', 'dinaskop.example.id', 'https://dinaskop.example.id'],
    ['Website', 'http://dinaskop.example.id', 'http://dinaskop.example.id'],
  ])('%s %j opens %s', (label, value, expected) => {
    expect(completeLink(value, label)).toBe(expected);
  });

  it.each(['Instagram', 'Facebook', 'WhatsApp', 'Website'])('an empty %s value opens nothing', (label) => {
    expect(completeLink('', label)).toBeNull();
  });

  it('never yields a link of another scheme, whatever is stored', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom('Instagram', 'Facebook', 'WhatsApp', 'Website'),
        (value, label) => {
          const link = completeLink(value, label);
          return link === null || link.startsWith('https://') || link.startsWith('http://');
        },
      ),
    );
  });

  it('gives WhatsApp a path of digits only unless a full link was stored', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (value) => {
        fc.pre(!/^\s*https?:\/\//.test(value));
        const link = completeLink(value, 'WhatsApp');
        return link !== null && /^https:\/\/wa\.me\/[0-9]*$/.test(link) && !link.startsWith(WA + '0');
      }),
    );
  });
});

// The install menu's rules: the installers, the visitor's likely platform and the menu's items in
// order. No DOM here.

export type PlatformId = 'android' | 'ios' | 'windows' | 'deb' | 'tar';

export interface Installer {
  id: PlatformId;
  label: string;
  note: string;
  file: string | null;
  icon: string;
}

export const INSTALLERS: Installer[] = [
  { id: 'android', label: 'Android', note: 'APK · install directly', file: 'kestrin-ostrel.apk', icon: '📱' },
  { id: 'ios', label: 'iPhone / iPad', note: 'Add to Home Screen from Safari', file: null, icon: '🍎' },
  { id: 'windows', label: 'Windows', note: '.exe installer (64-bit)', file: 'KestrinOstrel-Setup.exe', icon: '🖥' },
  { id: 'deb', label: 'Linux', note: '.deb package', file: 'KestrinOstrel.deb', icon: '🐧' },
  { id: 'tar', label: 'Linux', note: '.tar.gz portable', file: 'KestrinOstrel.tar.gz', icon: '🐧' },
];

export interface Visitor {
  ua: string;
  /** the platform name: the newer user-agent data's when there is one */
  platform: string;
  touchPoints: number;
}

/** The visitor's platform, guessed from the user-agent text and the platform name. */
export function guessPlatform(v: Visitor): PlatformId | null {
  const ua = String(v.ua || '').toLowerCase();
  const pf = String(v.platform || '').toLowerCase();
  if (ua.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(ua) || (pf.includes('mac') && (v.touchPoints || 0) > 1)) return 'ios';
  if (pf.includes('win')) return 'windows';
  if (pf.includes('linux')) return 'deb';
  return null;
}

export interface MenuItem {
  id: PlatformId | 'webapp';
  label: string;
  note: string;
  icon: string;
  /** a download address, "#" for the help of the iPhone row */
  href: string;
  download: boolean;
  badge: string;
  likely: boolean;
}

/** The menu: the web app first when the browser offers it, then the installers, the visitor's first. */
export function menuItems(platform: PlatformId | null, offer: boolean, base: string): MenuItem[] {
  const out: MenuItem[] = [];
  if (offer) out.push({ id: 'webapp', label: 'Install web app', note: 'Add Drevane Ostrel to this device from your browser', icon: '✦', href: '#', download: false, badge: 'one tap', likely: true });
  const mine = INSTALLERS.filter((r) => r.id === platform);
  const rows = [...mine, ...INSTALLERS.filter((r) => r.id !== platform)];
  for (const r of rows) {
    const own = r.id === platform;
    out.push({
      id: r.id,
      label: r.label,
      note: r.note,
      icon: r.icon,
      href: r.file ? base + r.file : '#',
      download: !!r.file,
      badge: own ? 'your device' : '',
      likely: own && !offer,
    });
  }
  return out;
}

/** The menu's left edge: centred on the button, at least 8 px inside the visible width. */
export function menuLeft(btnLeft: number, btnWidth: number, menuWidth: number, viewport: number): number {
  const vw = viewport > 0 ? viewport : 360;
  const centred = btnLeft + btnWidth / 2 - menuWidth / 2;
  return Math.max(8, Math.min(centred, vw - 8 - menuWidth));
}

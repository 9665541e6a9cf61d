/**
 * Every setting of the client in one place. Defaults come from the build (`VITE_*`), and the server
 * may override any of them at run time through `window.__VELMARO_SETTINGS__`, which it writes into
 * the page, so a deployment changes an address or the session lifetime without a rebuild.
 */
export interface SupportContacts {
  email: string;
  phones: string[];
  whatsapp: string;
  address: string;
  hours: string;
}

export interface Settings {
  /** Scheme and host of the back end, no trailing slash. */
  ApiBaseAddress: string;
  /** The site's public address, used in share links and the promotion banner. */
  SiteBaseAddress: string;
  /** Scheme and host of the image host's upload API. */
  ImageHostApiAddress: string;
  ImageHostCloudName: string;
  sessionLifetimeMs: number;
  sessionWarningMs: number;
  SupportContacts: SupportContacts;
  HelpVideoAddress: string;
  salesEmail: string;
  creditName: string;
  creditSite: string;
  flagEnglish: string;
  flagSwahili: string;
  whatsappShareAddress: string;
  appDownloadAddress: string;
  /**
   * The real-time channel over WebSocket only, never long polling: for a load balancer without
   * sticky sessions, where polling requests land on processes that do not know the connection.
   */
  realtimeWebSocketOnly: boolean;
}

declare global {
  interface Window {
    __VELMARO_SETTINGS__?: Partial<Record<string, unknown>>;
  }
}

const env = import.meta.env as Record<string, string | undefined>;
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
const trim = (s: string) => s.replace(/\/+$/, '');
const flag = (v: unknown, fallback: boolean) =>
  v === true || v === 'true' ? true : v === false || v === 'false' ? false : fallback;
const num = (v: unknown, fallback: number) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

function buildDefaults(): Settings {
  return {
    ApiBaseAddress: trim(env.VITE_API_BASE_ADDRESS || origin),
    SiteBaseAddress: trim(env.VITE_SITE_BASE_ADDRESS || origin),
    // In development the server stands in for the image host, so uploads work offline.
    ImageHostApiAddress: trim(env.VITE_IMAGE_HOST_API_ADDRESS || origin),
    ImageHostCloudName: env.VITE_IMAGE_HOST_CLOUD_NAME || 'velmaro-dev',
    sessionLifetimeMs: num(env.VITE_SESSION_LIFETIME_MS, 24 * 60 * 60 * 1000),
    sessionWarningMs: num(env.VITE_SESSION_WARNING_MS, 60 * 1000),
    SupportContacts: {
      email: env.VITE_SUPPORT_EMAIL || 'support@velmaro.test',
      phones: (env.VITE_SUPPORT_PHONES || '255700000000').split(',').map((p) => p.trim()),
      whatsapp: env.VITE_SUPPORT_WHATSAPP || '255700000000',
      address: env.VITE_SUPPORT_ADDRESS || 'Dar es Salaam, Tanzania',
      hours: env.VITE_SUPPORT_HOURS || 'Mon–Sat, 08:00–18:00 EAT',
    },
    HelpVideoAddress:
      env.VITE_HELP_VIDEO_ADDRESS || 'https://www.youtube-nocookie.com/embed/velmaro-help-example',
    salesEmail: env.VITE_SALES_EMAIL || 'sales@velmaro.test',
    creditName: env.VITE_CREDIT_NAME || 'Velmaro Engineering',
    creditSite: env.VITE_CREDIT_SITE || 'https://velmaro.test',
    flagEnglish: env.VITE_FLAG_ENGLISH || '/flags/en.svg',
    flagSwahili: env.VITE_FLAG_SWAHILI || '/flags/sw.svg',
    whatsappShareAddress: env.VITE_WHATSAPP_SHARE_ADDRESS || 'https://wa.me/',
    appDownloadAddress: env.VITE_APP_DOWNLOAD_ADDRESS || '/download-app',
    realtimeWebSocketOnly: flag(env.VITE_REALTIME_WEBSOCKET_ONLY, false),
  };
}

/** Overlays run-time values on the defaults, keeping each setting's type. */
export function mergeSettings(
  defaults: Settings,
  overrides: Partial<Record<string, unknown>> | undefined,
): Settings {
  const out: Settings = { ...defaults, SupportContacts: { ...defaults.SupportContacts } };
  if (!overrides) return out;
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in defaults) || value === undefined || value === null) continue;
    const current = (defaults as unknown as Record<string, unknown>)[key];
    if (typeof current === 'number') (out as unknown as Record<string, unknown>)[key] = num(value, current);
    else if (typeof current === 'boolean')
      (out as unknown as Record<string, unknown>)[key] = flag(value, current);
    else if (typeof current === 'string' && typeof value === 'string')
      (out as unknown as Record<string, unknown>)[key] = /Address$/.test(key) ? trim(value) : value;
    else if (key === 'SupportContacts' && typeof value === 'object')
      out.SupportContacts = { ...defaults.SupportContacts, ...(value as Partial<SupportContacts>) };
  }
  return out;
}

export const settings: Settings = mergeSettings(
  buildDefaults(),
  typeof window !== 'undefined' ? window.__VELMARO_SETTINGS__ : undefined,
);

// The settings the client build and the back office share, read in one place: the build's
// environment under Vite (import.meta.env), the process environment under Node, else the committed
// demo defaults. Nothing else of the client is read by the back office.

export const SETTING_DEFAULTS = {
  VITE_DEFAULT_HOST: "",
  VITE_PARAM_MARKER: "OlmPos2026",
  VITE_LOGIN_APP_KEY: "20260101120000",
  VITE_SERVER_PRESETS: '[{"label":"OLM Back Office (demo)","database":"pgsql"}]',
  VITE_DEBUG_LOG: "false",
  VITE_VIRTUAL_PRINTER: "true",
  VITE_SHOP_ADDRESS: "OLM Store, Jl. Contoh Raya No. 1, Jakarta",
  VITE_OFFLINE_MAX_HOURS: "24",
  VITE_OFFLINE_MAX_SALES: "500",
} as const;

export type SettingKey = keyof typeof SETTING_DEFAULTS;

export function viteEnv(): Record<string, unknown> {
  try {
    return ((import.meta as unknown as { env?: Record<string, unknown> }).env ?? {}) as Record<
      string,
      unknown
    >;
  } catch {
    return {};
  }
}

function nodeEnv(): Record<string, string | undefined> {
  const p = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return p?.env ?? {};
}

export function readSetting(key: SettingKey): string {
  const fromVite = viteEnv()[key];
  if (typeof fromVite === "string") return fromVite;
  const fromNode = nodeEnv()[key];
  if (typeof fromNode === "string") return fromNode;
  return SETTING_DEFAULTS[key];
}

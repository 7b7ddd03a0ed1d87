// Build settings, read in one place. Works under Vite (import.meta.env), under Node (process.env)
// and falls back to the committed defaults, so the server and tests import it unchanged.

export interface ServerPreset {
  label: string;
  database: string;
}

export interface AppConfig {
  /** Default server host ("host:port", optionally with its own scheme); empty: the page's host. */
  defaultHost: string;
  /** The page itself came over https, so a host without a scheme of its own is reached over https too. */
  pageSecure: boolean;
  defaultBasePath: string;
  appVersion: string;
  appName: string;
  paramMarker: string;
  loginAppKey: string;
  serverPresets: ServerPreset[];
  debugLog: boolean;
  virtualPrinter: boolean;
  shopAddress: string;
}

const DEFAULTS = {
  VITE_DEFAULT_HOST: "",
  VITE_PARAM_MARKER: "OlmPos2026",
  VITE_LOGIN_APP_KEY: "20260101120000",
  VITE_SERVER_PRESETS: '[{"label":"OLM Back Office (demo)","database":"pgsql"}]',
  VITE_DEBUG_LOG: "false",
  VITE_VIRTUAL_PRINTER: "true",
  VITE_SHOP_ADDRESS: "OLM Store, Jl. Contoh Raya No. 1, Jakarta",
} as const;

type Key = keyof typeof DEFAULTS;

function viteEnv(): Record<string, unknown> {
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

export function readSetting(key: Key): string {
  const fromVite = viteEnv()[key];
  if (typeof fromVite === "string") return fromVite;
  const fromNode = nodeEnv()[key];
  if (typeof fromNode === "string") return fromNode;
  return DEFAULTS[key];
}

function parsePresets(text: string): ServerPreset[] {
  try {
    const list = JSON.parse(text) as unknown;
    if (Array.isArray(list)) {
      const presets = list
        .filter((p): p is ServerPreset => typeof p?.label === "string" && typeof p?.database === "string")
        .map((p) => ({ label: p.label, database: p.database }));
      if (presets.length > 0) return presets;
    }
  } catch {
    // fall through to the built-in entry
  }
  return JSON.parse(DEFAULTS.VITE_SERVER_PRESETS) as ServerPreset[];
}

function isDevBuild(): boolean {
  return viteEnv().DEV === true;
}

function resolveHost(configured: string): string {
  if (configured !== "") return configured;
  const loc = (globalThis as { location?: { host?: string } }).location;
  return loc?.host ?? "";
}

function pageIsSecure(): boolean {
  const loc = (globalThis as { location?: { protocol?: string } }).location;
  return loc?.protocol === "https:";
}

export function loadConfig(): AppConfig {
  return {
    defaultHost: resolveHost(readSetting("VITE_DEFAULT_HOST")),
    pageSecure: pageIsSecure(),
    defaultBasePath: "/api",
    appVersion: "1.0.0",
    appName: "DUVADO",
    paramMarker: readSetting("VITE_PARAM_MARKER"),
    loginAppKey: readSetting("VITE_LOGIN_APP_KEY"),
    serverPresets: parsePresets(readSetting("VITE_SERVER_PRESETS")),
    debugLog: isDevBuild() || readSetting("VITE_DEBUG_LOG") === "true",
    virtualPrinter: readSetting("VITE_VIRTUAL_PRINTER") === "true",
    shopAddress: readSetting("VITE_SHOP_ADDRESS"),
  };
}

export const config: AppConfig = loadConfig();

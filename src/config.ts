// Build settings in one typed object. The raw settings are read by `constants/settings`, which the
// back office shares; what is here (the page's host, the presets list) is the client's own.

import { readSetting, SETTING_DEFAULTS, type SettingKey, viteEnv } from "./constants/settings";
import type { OfflineLimits } from "./outbox/limits";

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
  /** How long and how many sales the terminal may sell without the back office. */
  offlineLimits: OfflineLimits;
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
  return JSON.parse(SETTING_DEFAULTS.VITE_SERVER_PRESETS) as ServerPreset[];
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

/** A positive number setting; a value that is not one falls back to the built-in default. */
function positiveSetting(key: SettingKey): number {
  const n = Number(readSetting(key));
  return Number.isFinite(n) && n > 0 ? n : Number(SETTING_DEFAULTS[key]);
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
    offlineLimits: {
      maxHours: positiveSetting("VITE_OFFLINE_MAX_HOURS"),
      maxSales: positiveSetting("VITE_OFFLINE_MAX_SALES"),
    },
  };
}

export const config: AppConfig = loadConfig();

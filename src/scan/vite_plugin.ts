// Build step for the zxing reader: the package carries a public CDN address as its default place
// to fetch the WebAssembly file from. We always tell it our own bundled file instead, and this
// takes the address out of the build so the app never names a server outside the shop.

import type { Plugin } from "vite";

const CDN_BASE = /https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^/]+\/dist\//g;

export function zxingWithoutCdn(): Plugin {
  return {
    name: "olm-zxing-without-cdn",
    transform(code, id) {
      if (!/[\\/](barcode-detector|zxing-wasm)[\\/]/.test(id) || !code.includes("jsdelivr")) return null;
      return { code: code.replace(CDN_BASE, "./"), map: null };
    },
  };
}

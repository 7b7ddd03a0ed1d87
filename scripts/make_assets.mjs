// Draws the client's pictures from the SVG below and renders them with the system Chromium:
//   node scripts/make_assets.mjs [path prefix]   (only the outputs under the prefix, when given)
// Output: src/assets/images/bg2.webp, src/assets/images/logo_olm-300.webp and -450.webp (the logo is
// shown 150 px wide: these are its pixels on screens of 2 and 3 device pixels per px),
// src/assets/icons/kasir.png, src/assets/icons/user.png, and the installed app's icons in
// public/icons/. Everything is drawn here; nothing is fetched. WebP comes from Chromium's own encoder.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";

const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

// A dark surface with a faint lattice of rounded tiles and a soft blue glow in one corner.
function background(w, h) {
  const tiles = [];
  const step = 90;
  for (let y = -step; y < h + step; y += step) {
    for (let x = -step; x < w + step; x += step) {
      const shift = (Math.floor(y / step) % 2) * (step / 2);
      const seed = Math.sin((x + 13) * 12.9898 + (y + 7) * 78.233) * 43758.5453;
      const a = 0.015 + (seed - Math.floor(seed)) * 0.035;
      tiles.push(
        `<rect x="${x + shift + 8}" y="${y + 8}" width="${step - 16}" height="${step - 16}" rx="14" fill="white" fill-opacity="${a.toFixed(3)}"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#262a30"/>
      <stop offset="0.55" stop-color="#1b1d21"/>
      <stop offset="1" stop-color="#121315"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.15" cy="0.1" r="0.7">
      <stop offset="0" stop-color="#2196F3" stop-opacity="0.18"/>
      <stop offset="1" stop-color="#2196F3" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glow2" cx="0.95" cy="0.95" r="0.6">
      <stop offset="0" stop-color="#7e57c2" stop-opacity="0.10"/>
      <stop offset="1" stop-color="#7e57c2" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <g transform="rotate(-12 ${w / 2} ${h / 2})">${tiles.join("")}</g>
  <rect width="100%" height="100%" fill="url(#glow)"/>
  <rect width="100%" height="100%" fill="url(#glow2)"/>
</svg>`;
}

// The receipt badge, 170 × 185, filled with the gradient "b" of the picture it stands in.
const BADGE = `<path d="M20 0 H150 A20 20 0 0 1 170 20 V170 L155 185 L140 170 L125 185 L110 170 L95 185 L80 170 L65 185 L50 170 L35 185 L20 170 L0 185 V20 A20 20 0 0 1 20 0 Z" fill="url(#b)"/>
    <circle cx="85" cy="70" r="34" fill="none" stroke="white" stroke-width="14"/>
    <rect x="40" y="122" width="90" height="10" rx="5" fill="white" fill-opacity="0.9"/>
    <rect x="40" y="142" width="60" height="10" rx="5" fill="white" fill-opacity="0.6"/>`;

// The product mark: a tag-shaped badge with a receipt tear, beside the word OLM and a small POS.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#42a5f5"/>
      <stop offset="1" stop-color="#1565c0"/>
    </linearGradient>
  </defs>
  <g transform="translate(20 20)">
    ${BADGE}
  </g>
  <text x="215" y="140" font-family="${FONT}" font-size="112" font-weight="bold" fill="white" letter-spacing="4">OLM</text>
  <rect x="219" y="160" width="110" height="40" rx="8" fill="#2196F3"/>
  <text x="274" y="190" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="bold" fill="white" letter-spacing="3">POS</text>
</svg>`;

// A cash register: display, key pad, drawer and a receipt coming out of the top.
const kasir = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect x="120" y="18" width="70" height="60" rx="4" fill="#fafafa"/>
  <rect x="132" y="32" width="46" height="6" rx="3" fill="#90a4ae"/>
  <rect x="132" y="46" width="32" height="6" rx="3" fill="#90a4ae"/>
  <rect x="50" y="40" width="64" height="44" rx="8" fill="#263238"/>
  <rect x="58" y="48" width="48" height="24" rx="4" fill="#4dd0e1"/>
  <rect x="74" y="84" width="16" height="20" fill="#37474f"/>
  <path d="M34 104 H222 A10 10 0 0 1 232 114 L240 190 H16 L24 114 A10 10 0 0 1 34 104 Z" fill="#2196F3"/>
  <g fill="white" fill-opacity="0.92">
    <rect x="52" y="120" width="30" height="16" rx="4"/><rect x="92" y="120" width="30" height="16" rx="4"/>
    <rect x="132" y="120" width="30" height="16" rx="4"/><rect x="172" y="120" width="34" height="36" rx="4"/>
    <rect x="48" y="144" width="30" height="16" rx="4"/><rect x="90" y="144" width="30" height="16" rx="4"/>
    <rect x="132" y="144" width="30" height="16" rx="4"/>
  </g>
  <rect x="10" y="190" width="236" height="48" rx="8" fill="#1565c0"/>
  <rect x="100" y="208" width="56" height="10" rx="5" fill="#0d47a1"/>
</svg>`;

// A round avatar: a person's head and shoulders on a blue disc.
const user = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="u" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#64b5f6"/>
      <stop offset="1" stop-color="#1976d2"/>
    </linearGradient>
    <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
  </defs>
  <g clip-path="url(#c)">
    <rect width="256" height="256" fill="url(#u)"/>
    <circle cx="128" cy="100" r="48" fill="#eceff1"/>
    <path d="M36 256 C36 190 78 160 128 160 C178 160 220 190 220 256 Z" fill="#eceff1"/>
  </g>
</svg>`;

// The installed app's icon: the receipt badge of the logo on the app's dark surface. `inset` is the
// share of the side the badge may use; a maskable icon keeps it inside the central safe circle.
function appIcon(size, { inset, rounded }) {
  const badge = size * inset;
  const scale = badge / 185;
  const x = (size - 170 * scale) / 2;
  const y = (size - 185 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4a4f57"/>
      <stop offset="1" stop-color="#2d2f33"/>
    </linearGradient>
    <linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#42a5f5"/>
      <stop offset="1" stop-color="#1565c0"/>
    </linearGradient>
  </defs>
  <rect width="${size}" height="${size}" rx="${rounded ? size * 0.22 : 0}" fill="url(#s)"/>
  <g transform="translate(${x} ${y}) scale(${scale})">
    ${BADGE}
  </g>
</svg>`;
}

const allJobs = [
  {
    out: "src/assets/images/bg2.webp",
    svg: background(1080, 1920),
    w: 1080,
    h: 1920,
    type: "webp",
    quality: 0.8,
  },
  { out: "src/assets/images/logo_olm-300.webp", svg: logo, w: 300, h: 120, type: "webp", quality: 0.9 },
  { out: "src/assets/images/logo_olm-450.webp", svg: logo, w: 450, h: 180, type: "webp", quality: 0.9 },
  { out: "src/assets/icons/kasir.png", svg: kasir, w: 256, h: 256, type: "png" },
  { out: "src/assets/icons/user.png", svg: user, w: 256, h: 256, type: "png" },
  {
    out: "public/icons/icon-192.png",
    svg: appIcon(192, { inset: 0.66, rounded: true }),
    w: 192,
    h: 192,
    type: "png",
  },
  {
    out: "public/icons/icon-512.png",
    svg: appIcon(512, { inset: 0.66, rounded: true }),
    w: 512,
    h: 512,
    type: "png",
  },
  {
    out: "public/icons/icon-maskable-512.png",
    svg: appIcon(512, { inset: 0.5, rounded: false }),
    w: 512,
    h: 512,
    type: "png",
  },
];
const only = process.argv[2];

/** Encodes a PNG as lossy WebP (with its transparency) in the page's canvas. */
async function toWebp(page, png, quality) {
  const dataUrl = await page.evaluate(
    async ({ src, quality }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext("2d").drawImage(img, 0, 0);
      return canvas.toDataURL("image/webp", quality);
    },
    { src: `data:image/png;base64,${png.toString("base64")}`, quality },
  );
  if (!dataUrl.startsWith("data:image/webp;")) throw new Error("this Chromium cannot encode WebP");
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}
const jobs = only ? allJobs.filter((j) => j.out.startsWith(only)) : allJobs;

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", ...(isRoot ? ["--no-sandbox"] : [])],
});
try {
  for (const job of jobs) {
    const page = await browser.newPage({ viewport: { width: job.w, height: job.h } });
    // The drawing is scaled to the size asked for (its viewBox keeps the proportions).
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent"><style>svg{display:block;width:${job.w}px;height:${job.h}px}</style>${job.svg}</body></html>`,
    );
    mkdirSync(dirname(job.out), { recursive: true });
    const clip = { x: 0, y: 0, width: job.w, height: job.h };
    if (job.type === "webp") {
      const png = await page.screenshot({ type: "png", omitBackground: true, clip });
      writeFileSync(job.out, await toWebp(page, png, job.quality));
    } else {
      await page.screenshot({
        path: job.out,
        type: job.type,
        omitBackground: job.type === "png",
        ...(job.type === "jpeg" ? { quality: 82 } : {}),
        clip,
      });
    }
    await page.close();
    console.log(`wrote ${job.out}`);
  }
} finally {
  await browser.close();
}

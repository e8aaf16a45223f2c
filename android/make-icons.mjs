// Draws the launcher, notification and web-app icons from public/assets/images/logo.png.
// Run from the repository root after the logo changes: `node android/make-icons.mjs [--web]`
// (--web also writes the web app's maskable icon, and any missing plain one, to public/icons/).
// It renders with Debian's chromium through Playwright, so no image library is needed; CHROMIUM_PATH
// names another browser binary.
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { chromium } from "@playwright/test";

const LOGO = "public/assets/images/logo.png";
const RES = "android/app/src/main/res";
// The logo's own background in the app (the sign-in screen's rounded square).
const DEEP_BLUE = "#0E394F";
const DARKER_BLUE = "#0B2A3B";
const LIGHT_BACKGROUND = "#F4F7F8";

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const executablePath =
  process.env.CHROMIUM_PATH ?? execSync("command -v chromium || command -v chromium-browser").toString().trim();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
const page = await browser.newPage();
const logo = `data:image/png;base64,${readFileSync(LOGO).toString("base64")}`;

/**
 * One icon: `size` pixels square; `shape` the backdrop ("square" rounded, "circle", "none" for a
 * transparent layer); `scale` the logo's share of the side; `silhouette` paints the logo's shape white.
 */
async function render(path, { size, shape, scale, silhouette = false, radius = 0.22 }) {
  const dataUrl = await page.evaluate(
    async ({ logo, size, shape, scale, silhouette, radius, deep, darker }) => {
      const img = new Image();
      img.src = logo;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext("2d");
      ctx.imageSmoothingQuality = "high";
      if (shape !== "none") {
        const gradient = ctx.createLinearGradient(size, 0, 0, size);
        gradient.addColorStop(0, deep);
        gradient.addColorStop(1, darker);
        ctx.fillStyle = gradient;
        ctx.beginPath();
        if (shape === "circle") ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
        else if (shape === "full") ctx.rect(0, 0, size, size);
        else ctx.roundRect(0, 0, size, size, size * radius);
        ctx.fill();
      }
      const side = size * scale;
      const ratio = img.naturalWidth / img.naturalHeight;
      const w = ratio >= 1 ? side : side * ratio;
      const h = ratio >= 1 ? side / ratio : side;
      ctx.drawImage(img, (size - w) / 2, (size - h) / 2, w, h);
      if (silhouette) {
        ctx.globalCompositeOperation = "source-in";
        ctx.fillStyle = "#FFFFFF";
        ctx.fillRect(0, 0, size, size);
      }
      return canvas.toDataURL("image/png");
    },
    { logo, size, shape, scale, silhouette, radius, deep: DEEP_BLUE, darker: DARKER_BLUE },
  );
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.from(dataUrl.split(",")[1], "base64"));
}

/** The launch screen: the icon's rounded square, centred on the app's light background. */
async function renderSplash(path, width, height) {
  const dataUrl = await page.evaluate(
    async ({ logo, width, height, deep, darker, light }) => {
      const img = new Image();
      img.src = logo;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d");
      ctx.imageSmoothingQuality = "high";
      ctx.fillStyle = light;
      ctx.fillRect(0, 0, width, height);
      const badge = Math.min(width, height) * 0.3;
      const x = (width - badge) / 2;
      const y = (height - badge) / 2;
      const gradient = ctx.createLinearGradient(x + badge, y, x, y + badge);
      gradient.addColorStop(0, deep);
      gradient.addColorStop(1, darker);
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.roundRect(x, y, badge, badge, badge * 0.29);
      ctx.fill();
      const side = badge * 0.72;
      const ratio = img.naturalWidth / img.naturalHeight;
      const w = ratio >= 1 ? side : side * ratio;
      const h = ratio >= 1 ? side / ratio : side;
      ctx.drawImage(img, (width - w) / 2, (height - h) / 2, w, h);
      return canvas.toDataURL("image/png");
    },
    { logo, width, height, deep: DEEP_BLUE, darker: DARKER_BLUE, light: LIGHT_BACKGROUND },
  );
  writeFileSync(path, Buffer.from(dataUrl.split(",")[1], "base64"));
}

/** Width and height of a PNG, from its header. */
function pngSize(path) {
  const header = readFileSync(path).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

for (const dir of readdirSync(RES).filter((d) => d.startsWith("drawable"))) {
  const path = `${RES}/${dir}/splash.png`;
  if (existsSync(path)) await renderSplash(path, ...pngSize(path));
}

for (const [name, factor] of Object.entries(DENSITIES)) {
  const dir = `${RES}/mipmap-${name}`;
  await render(`${dir}/ic_launcher.png`, { size: 48 * factor, shape: "square", scale: 0.72 });
  await render(`${dir}/ic_launcher_round.png`, { size: 48 * factor, shape: "circle", scale: 0.66 });
  // Adaptive icon layer: 108 dp with the launcher's mask cutting into the outer 18 dp on each side.
  await render(`${dir}/ic_launcher_foreground.png`, { size: 108 * factor, shape: "none", scale: 0.56 });
  // Status-bar icon: Android draws only its alpha, in white.
  await render(`${RES}/drawable-${name}/ic_stat_corvana.png`, {
    size: 24 * factor,
    shape: "none",
    scale: 0.92,
    silhouette: true,
  });
}
writeFileSync(
  `${RES}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${DEEP_BLUE}</color>\n</resources>\n`,
);

if (process.argv.includes("--web")) {
  // The plain icons are drawn with the app frame's art when it has them; only missing ones are made.
  for (const size of [192, 512]) {
    const path = `public/icons/icon-${size}.png`;
    if (!existsSync(path)) await render(path, { size, shape: "square", scale: 0.72 });
  }
  // Maskable: a full-bleed backdrop with the logo inside the 80 % safe circle.
  await render("public/icons/icon-maskable-512.png", { size: 512, shape: "full", scale: 0.56 });
}

await browser.close();

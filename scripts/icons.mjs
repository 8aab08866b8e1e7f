// Renders the app icon (app/public/icons/icon.svg) into the PNG sizes the web manifest and the
// phone's home screen ask for, in Debian's Chromium. Run again after changing the drawing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const icons = path.resolve(import.meta.dirname, '../app/public/icons');
const svg = fs.readFileSync(path.join(icons, 'icon.svg'), 'utf8');
const chromium = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-icons-'));

for (const size of [192, 512]) {
  const page = path.join(tmp, `icon-${size}.html`);
  fs.writeFileSync(page, `<!doctype html><style>html,body{margin:0;overflow:hidden}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
  const out = path.join(icons, `icon-${size}.png`);
  execFileSync(chromium, ['--headless', '--disable-gpu', '--no-sandbox', '--hide-scrollbars', '--force-device-scale-factor=1', `--window-size=${size},${size}`, `--screenshot=${out}`, `file://${page}`], { stdio: 'ignore' });
  console.log(`${path.relative(process.cwd(), out)}: ${fs.statSync(out).size} bytes`);
}
fs.rmSync(tmp, { recursive: true, force: true });

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Fills the service worker (public/sw.js) with this build's id and the files the first screen
 * loads (the entry chunk, its static imports and their styles), so a new build installs a new
 * worker and a phone that opened the app once can open it again offline. Other chunks are kept
 * by the worker when a screen first loads them.
 */
export function serviceWorker(): Plugin {
  let shell: string[] = [];
  let build = '';
  let outDir = 'dist';
  let publicDir = '';
  return {
    name: 'velunor-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = new Set<string>();
      const visit = (name: string): void => {
        const chunk = bundle[name];
        if (!chunk || chunk.type !== 'chunk' || files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const i of chunk.imports) visit(i);
      };
      for (const [name, c] of Object.entries(bundle)) if (c.type === 'chunk' && c.isEntry) visit(name);
      shell = [...files].sort();
      // Pictures and sounds under public/ keep their names: their bytes count in the id too.
      const id = crypto.createHash('sha256').update(Object.keys(bundle).sort().join('\n'));
      for (const f of publicFiles(publicDir)) id.update(f).update(fs.readFileSync(path.join(publicDir, f)));
      build = id.digest('hex').slice(0, 16);
    },
    closeBundle() {
      const file = path.join(outDir, 'sw.js');
      if (!fs.existsSync(file)) return;
      const list = [...shell, 'manifest.webmanifest', 'icons/icon-192.png'];
      const code = fs
        .readFileSync(file, 'utf8')
        .replace("'__VELUNOR_BUILD__'", JSON.stringify(build))
        .replace("['__VELUNOR_SHELL__']", JSON.stringify(list));
      fs.writeFileSync(file, code);
    },
  };
}

function publicFiles(dir: string): string[] {
  if (!dir || !fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

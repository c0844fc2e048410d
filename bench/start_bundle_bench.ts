// What the start costs in JavaScript: the gzip size of the code a browser fetches from
// index.html until the consent dialog shows (first start) and until the main tab shell shows
// (consent given), against an empty React root built in the same run with the same settings.
// Run: npx tsx bench/start_bundle_bench.ts [--port N]
import { readdir, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/server';
import { findChromium } from '../tests/e2e/chromium';
import { benchPort } from './bench_browser';
import { buildReactRoot } from './react_root';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench/.out');
const APP_OUT = join(OUT, 'start-app');
const EMPTY_SRC = join(OUT, 'empty-root-src');
const EMPTY_OUT = join(OUT, 'empty-root');
const KB = 1024;
/**
 * Only printed beside the entry's size; nothing fails when the entry is larger.
 */
const BUDGET_KB = 120;

const gz = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;

/** The JavaScript files index.html names itself: its module script and its preloads. */
async function entryScripts(outDir: string): Promise<string[]> {
  // Finds scripts by `src` and preloads by `href`, the latter only where `rel` stands before
  // `href`. The paths come back as written in the page, such as `./bundle/a.js`.
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ];
  return refs.map((m) => m[1]);
}

/**
 * Compresses each file by itself, as separate responses would be. Takes both forms of path: a
 * leading `./` is stripped, and `join` puts a leading slash under `outDir`.
 */
async function gzipOf(outDir: string, files: string[]): Promise<number> {
  let total = 0;
  for (const f of files) total += gz(await readFile(join(outDir, f.replace(/^\.\//, ''))));
  return total;
}

const buildEmptyRoot = () =>
  buildReactRoot(
    EMPTY_SRC,
    EMPTY_OUT,
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')!).render(<div id="app-root" />);\n',
  );

/** Paths of the JavaScript files the page fetched while `open` ran. */
async function fetchedUntil(page: Page, open: () => Promise<void>): Promise<string[]> {
  // A set of paths without their queries, so a file requested twice counts once.
  const seen = new Set<string>();
  const onResponse = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) seen.add(path);
  };
  // Listens before `open` starts, so the first responses aren't missed, and stops when it returns:
  // what arrives later isn't counted.
  page.on('response', onResponse);
  await open();
  page.off('response', onResponse);
  return [...seen];
}

/**
 * Measures two starts in one browser context. The consent given after the first is still there at
 * the reload, which therefore leads to the shell without the dialog.
 */
async function measureInBrowser(port: number): Promise<{ dialog: string[]; shell: string[] }> {
  const server = await startServer({ root: APP_OUT, port });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const dialog = await fetchedUntil(page, async () => {
      await page.goto(`${server.url}/index.html`);
      await page.locator('.privacy-dialog').waitFor();
    });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // The reload must wait until the consent has taken effect and the shell is up.
    await page.locator('.main-page').waitFor({ timeout: 30_000 });
    const shell = await fetchedUntil(page, async () => {
      await page.reload();
      await page.locator('.main-page').waitFor({ timeout: 30_000 });
      // Also catches the chunks that the shell loads after it has appeared.
      await page.waitForLoadState('networkidle');
    });
    return { dialog, shell };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  // Uses the project's own Vite configuration, with only the log level and the output directory
  // replaced.
  await build({ root: ROOT, logLevel: 'error', build: { outDir: APP_OUT, emptyOutDir: true } });
  await buildEmptyRoot();
  const appEntry = await entryScripts(APP_OUT);
  const emptyEntry = await entryScripts(EMPTY_OUT);
  const entryGz = await gzipOf(APP_OUT, appEntry);
  const baseGz = await gzipOf(EMPTY_OUT, emptyEntry);
  // Has to follow the app's build, whose output the server delivers.
  const { dialog, shell } = await measureInBrowser(benchPort(0));
  const dialogGz = await gzipOf(APP_OUT, dialog);
  const shellGz = await gzipOf(APP_OUT, shell);
  // Compares file names alone, since the page may write `./bundle/a.js` where the browser reports
  // `/bundle/a.js`.
  const later = shell.filter((f) => !appEntry.some((e) => e.endsWith(f.split('/').pop()!)));

  // The ratio is to the empty root, whose own row therefore shows 1.00. The widths match the
  // header lines below.
  const row = (name: string, bytes: number) =>
    `| ${name.padEnd(54)} | ${(bytes / KB).toFixed(1).padStart(8)} | ${(bytes / baseGz).toFixed(2).padStart(5)} |`;
  console.log('| JavaScript (gzip -9)                                   |       KB | ratio |');
  console.log('| ------------------------------------------------------ | -------: | ----: |');
  console.log(row('empty React root (baseline)', baseGz));
  console.log(row('named by index.html (entry chunk and preloads)', entryGz));
  console.log(row('fetched until the consent dialog shows', dialogGz));
  console.log(row('fetched until the shell shows (and the network idles)', shellGz));
  console.log(
    `\nbudget for the start (shell + home): ${BUDGET_KB} KB; entry is ${(entryGz / KB).toFixed(1)} KB`,
  );
  console.log(`fetched after the entry, until the shell idles: ${later.join(', ') || 'nothing'}`);
  // Counts every script directly in `bundle`, fetched at the start or not.
  const chunks = (await readdir(join(APP_OUT, 'bundle'))).filter((f) => f.endsWith('.js'));
  console.log(`${chunks.length} chunks in the build`);
}

// The directories are removed after a failure too, and the error still ends the run.
try {
  await main();
} finally {
  // Built code under the project would be linted and formatted with it.
  for (const dir of [APP_OUT, EMPTY_SRC, EMPTY_OUT]) await rm(dir, { recursive: true, force: true });
}

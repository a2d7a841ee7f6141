// `npm run bench`: bundle sizes per route, Lighthouse in the installed-app and web-app models,
// the list benchmarks, and the stock page with 10 000 vouchers. Every figure is printed; none
// fails the run.
//
// The bench builds the app itself, against a sandbox it starts on a free port, because the
// dashboard can only be reached signed in and the API address is fixed at build time.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serveStatic } from '../scripts/staticServer.mjs';
import { analyseBuild, ownersOf } from './bundleAnalysis.mjs';
import {
  INSTALLED_APP,
  WEB_APP,
  lighthouseSignedIn,
  lighthouseSignedOut,
  medianOf,
} from './lighthouse.mjs';
import { measureFormOnScreen, measureRoutes } from './routes.mjs';
import { measureScanner } from './scannerRealPath.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out');
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const SKIP_LIGHTHOUSE = process.env.BENCH_SKIP_LIGHTHOUSE === '1';

const TARGETS = {
  signInJsKb: 150,
  // The sign-in screen's code arrives in one round beside the entry chunk (module preloads).
  signInRounds: 1,
  // A blank Ionic React app with the same settings shows its first page in about 0.8 s.
  formOnScreenMs: 900,
  installedScore: 98,
  installedFcpMs: 1000,
  installedTbtMs: 200,
  webScore: 95,
  dashboardScore: 95,
  dashboardTbtMs: 200,
  // The dashboard of an operator whose service holds this many hotspot sessions.
  manySessions: 10_000,
  connectionsFilterMs: 16,
  voucherPdfMs: 500,
  qrDecodeMs: 10,
  receiptSlipsMs: 50,
  // The scanner on the app's real path (camera video): one frame read (where it is read) at 1x
  // CPU, and the page's main-thread time per read at 1x and 4x.
  scannerReadMs: 10,
  scannerMainThreadMsPerRead: 10,
};

// Why each large dependency is in the bundle, and where it should load.
const WHY = {
  '@ionic/core':
    'Ionic web components (md mode): pages, navigation, inputs, toasts; on every route',
  '@ionic/react': 'React bindings of the Ionic components',
  '@ionic/react-router': 'Ionic navigation stack over react-router',
  '@stencil/core': 'runtime of the Ionic web components',
  ionicons: 'icon component used inside Ionic controls',
  'react-dom': "React's DOM renderer; on every route",
  react: 'React itself',
  scheduler: "React's scheduler (part of react-dom)",
  'react-router': 'routing (v6, required by the Ionic router)',
  'react-router-dom': 'routing (v6, required by the Ionic router)',
  history: 'router history (Ionic router)',
  ky: 'HTTP client over fetch (hooks for the token and the refresh, time-outs)',
  zod: 'one schema per JSON record',
  'react-hook-form': 'sign-in and other forms',
  '@capacitor/core': 'native bridge (web implementations in the browser)',
  '@capacitor/preferences': 'plain preferences store',
  '@aparajita/capacitor-secure-storage':
    'Android secure store plugin (web: WebCrypto store instead)',
  '@capgo/capacitor-social-login': 'Google sign-in plugin on Android',
  'date-fns': 'date patterns of the screens',
  qrcode: 'QR codes: only where one is shown or printed',
  'pdf-lib': 'voucher PDF documents: only when one is generated',
  'zxing-wasm': 'QR scanner decoder: only when the scanner opens',
  'barcode-detector': 'scanner ponyfill: only when the scanner opens',
  '@tanstack/react-virtual': 'virtualized lists (connections)',
  '@tanstack/virtual-core': 'virtualized lists (connections)',
  'app code (src/)': "the app's own screens, services and records",
  '(bundler runtime)': 'module loader and helpers emitted by the bundler',
  '(unmapped)': 'glue without a source mapping (wrappers, whitespace)',
};

const kb = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => (value === null || value === undefined ? 'n/a' : `${Math.round(value)} ms`);
const seconds = (value) =>
  value === null || value === undefined ? 'n/a' : `${(value / 1000).toFixed(2)} s`;
const verdict = (ok) => (ok ? 'meets target' : 'MISSES target');

function table(rows, headers) {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function run(command, args, env) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${args.join(' ')} exited with ${code}`)),
    );
  });
}

function routeSize(chunks, names) {
  const unique = [...new Set(names)];
  const known = unique.map((name) => chunks.get(name)).filter(Boolean);
  return {
    files: unique,
    gzip: known.reduce((sum, c) => sum + c.gzip, 0),
    raw: known.reduce((sum, c) => sum + c.raw, 0),
    chunks: known,
  };
}

function printOwners(title, chunks, limit = 12) {
  const rows = ownersOf(chunks)
    .slice(0, limit)
    .map((o) => [o.owner, kb(o.raw), kb(o.gzip), WHY[o.owner] ?? '']);
  console.log(
    `\n${title}\n${table(rows, ['package', 'KB raw', 'KB gz (est.)', 'why it is there'])}`,
  );
}

async function bundleFigures(appDir, sandbox, web) {
  const chunks = await analyseBuild(appDir);
  const all = [...chunks.values()];
  const total = {
    gzip: all.reduce((s, c) => s + c.gzip, 0),
    raw: all.reduce((s, c) => s + c.raw, 0),
  };

  let routes;
  try {
    routes = await measureRoutes({ appUrl: web.url, demo: sandbox.demo });
  } catch (error) {
    console.log(`\n== JavaScript per route: could not drive the app (${error?.message ?? error})`);
    console.log(
      `All chunks of the build: ${all.length} files, ${kb(total.gzip)} KB gz, ${kb(total.raw)} KB raw`,
    );
    printOwners('Whole build:', all);
    return {
      totalJsGzipKb: Number(kb(total.gzip)),
      chunkCount: all.length,
      routeError: String(error?.message ?? error),
    };
  }
  const signIn = routeSize(chunks, routes.signIn.beforeInteractive);
  const signInSettled = routeSize(chunks, routes.signIn.settled);
  const dashboard = routeSize(chunks, routes.dashboardLaunch.settled);

  console.log('\n== JavaScript per route (gzip level 9, measured in Chromium)');
  console.log(
    table(
      [
        [
          'sign-in, until the form is on view',
          signIn.files.length,
          kb(signIn.gzip),
          `${TARGETS.signInJsKb} KB`,
          verdict(signIn.gzip / 1024 <= TARGETS.signInJsKb),
        ],
        [
          'sign-in, sequential rounds of scripts before the form',
          routes.signIn.rounds,
          '',
          `${TARGETS.signInRounds}`,
          verdict(routes.signIn.rounds <= TARGETS.signInRounds),
        ],
        [
          'sign-in, once the network is idle',
          signInSettled.files.length,
          kb(signInSettled.gzip),
          '',
          '',
        ],
        ['dashboard, signed-in launch', dashboard.files.length, kb(dashboard.gzip), '', ''],
        ['all chunks of the build', all.length, kb(total.gzip), '', ''],
      ],
      ['route', 'files', 'KB gz', 'target', ''],
    ),
  );
  if (routes.foreignScripts.length > 0) {
    console.log(`Scripts from other origins: ${routes.foreignScripts.join(', ')}`);
  }

  console.log('\nChunks of the sign-in route (until interactive):');
  console.log(
    table(
      signIn.chunks.map((c) => [c.name, kb(c.raw), kb(c.gzip)]),
      ['chunk', 'KB raw', 'KB gz'],
    ),
  );
  const lazy = all
    .filter((c) => !signInSettled.files.includes(c.name))
    .sort((a, b) => b.gzip - a.gzip);
  console.log('\nChunks the sign-in route does not load (lazy):');
  console.log(
    table(
      lazy.map((c) => [c.name, kb(c.raw), kb(c.gzip)]),
      ['chunk', 'KB raw', 'KB gz'],
    ),
  );

  console.log(
    '\nWhere the bytes come from. Each chunk is attributed to packages through its source map;\n' +
      "a package's gzip share is its share of the chunk's raw bytes times the chunk's gzip size.",
  );
  printOwners('Sign-in route (until interactive):', signIn.chunks);
  printOwners('Dashboard launch:', dashboard.chunks);
  printOwners('Whole build:', all);

  return {
    signInRounds: routes.signIn.rounds,
    signInJsGzipKb: Number(kb(signIn.gzip)),
    signInSettledJsGzipKb: Number(kb(signInSettled.gzip)),
    dashboardJsGzipKb: Number(kb(dashboard.gzip)),
    totalJsGzipKb: Number(kb(total.gzip)),
    chunkCount: all.length,
    signInFiles: signIn.files,
    dashboardFiles: dashboard.files,
  };
}

async function lighthouseFigures(web, sandbox, busy) {
  const signInUrl = `${web.url}/`;
  const runs = [
    {
      key: 'signInInstalled',
      label: `sign-in, ${INSTALLED_APP.name}`,
      once: () => lighthouseSignedOut(signInUrl, INSTALLED_APP, sandbox.url),
      target: (r) =>
        r.score >= TARGETS.installedScore &&
        r.fcpMs <= TARGETS.installedFcpMs &&
        r.tbtMs <= TARGETS.installedTbtMs,
      targetText: `score >= ${TARGETS.installedScore}, FCP <= ${TARGETS.installedFcpMs / 1000} s, TBT <= ${TARGETS.installedTbtMs} ms`,
    },
    {
      key: 'signInWeb',
      label: `sign-in, ${WEB_APP.name}`,
      once: () => lighthouseSignedOut(signInUrl, WEB_APP, sandbox.url),
      target: (r) => r.score >= TARGETS.webScore,
      targetText: `score >= ${TARGETS.webScore}`,
    },
    {
      key: 'dashboardInstalled',
      label: `dashboard signed in, ${INSTALLED_APP.name}`,
      once: () => lighthouseSignedIn(signInUrl, INSTALLED_APP, sandbox.demo, sandbox.url),
      target: (r) => r.score >= TARGETS.dashboardScore && r.tbtMs <= TARGETS.dashboardTbtMs,
      targetText: `score >= ${TARGETS.dashboardScore}, TBT <= ${TARGETS.dashboardTbtMs} ms`,
    },
    ...(busy
      ? [
          {
            key: 'dashboardManySessions',
            label: `dashboard, ${TARGETS.manySessions} sessions, ${INSTALLED_APP.name}`,
            once: () =>
              lighthouseSignedIn(
                `${busy.web.url}/`,
                INSTALLED_APP,
                busy.sandbox.demo,
                busy.sandbox.url,
              ),
            target: (r) => r.score >= TARGETS.dashboardScore && r.tbtMs <= TARGETS.dashboardTbtMs,
            targetText: `score >= ${TARGETS.dashboardScore}, TBT <= ${TARGETS.dashboardTbtMs} ms`,
          },
        ]
      : []),
  ];
  const figures = {};
  const rows = [];
  for (const item of runs) {
    process.stdout.write(`Lighthouse: ${item.label} (${LIGHTHOUSE_RUNS} runs)...\n`);
    try {
      const { median, scores, fcps } = await medianOf(LIGHTHOUSE_RUNS, item.once);
      await writeFile(join(OUT, `lighthouse-${item.key}.html`), median.report);
      const figuresOfRun = { ...median, scores, fcps };
      delete figuresOfRun.report;
      figures[item.key] = figuresOfRun;
      rows.push([
        item.label,
        median.score ?? 'n/a',
        scores.join('/'),
        seconds(median.fcpMs),
        seconds(median.lcpMs),
        ms(median.tbtMs),
        median.cls === null ? 'n/a' : median.cls.toFixed(3),
        median.apiRequests ?? 'n/a',
        item.targetText,
        median.score === null ? 'no score' : verdict(item.target(median)),
      ]);
      if (median.runtimeError) console.log(`  Lighthouse error: ${median.runtimeError}`);
      for (const warning of median.warnings) console.log(`  Lighthouse warning: ${warning}`);
    } catch (error) {
      figures[item.key] = { error: String(error?.message ?? error) };
      rows.push([
        item.label,
        'failed',
        '',
        '',
        '',
        '',
        '',
        '',
        item.targetText,
        String(error?.message ?? error),
      ]);
    }
  }
  console.log(
    '\n== Lighthouse (performance category; the median run of each is saved in bench/out/)',
  );
  console.log(
    table(rows, [
      'page and model',
      'score',
      'runs',
      'FCP',
      'LCP',
      'TBT',
      'CLS',
      'API calls',
      'target',
      '',
    ]),
  );
  console.log(
    'API calls: requests to the sandbox during the run (the signed-in dashboard fetches its figures).',
  );
  return figures;
}

async function formOnScreenFigures(web) {
  const runs = Math.max(LIGHTHOUSE_RUNS, 5);
  const result = await measureFormOnScreen({ appUrl: web.url, runs });
  console.log('\n== Sign-in form on screen (fresh profile, local files, CPU 4x)');
  console.log(
    table(
      [
        [
          'navigation start to the form on view',
          ms(result.medianMs),
          result.runsMs.map((t) => Math.round(t)).join('/'),
          ms(TARGETS.formOnScreenMs),
          verdict(result.medianMs <= TARGETS.formOnScreenMs),
        ],
      ],
      ['figure', 'median', 'runs (ms)', 'target', ''],
    ),
  );
  return result;
}

async function scannerFigures(web, sandbox) {
  const result = await measureScanner({ appUrl: web.url, demo: sandbox.demo });
  console.log(
    `\n== Scanner on the app's real path (camera video ${result.videoSize}, read in the ${result.readsIn}; a code in view that never reads)`,
  );
  const one = result.cpu1x;
  const four = result.cpu4x;
  const fixed = (value, digits = 1) => (value === null ? 'n/a' : value.toFixed(digits));
  const share = (value) => `${Math.round(value * 100)} %`;
  const tasks = (figures) => `${figures.longTasks} (${Math.round(figures.blockingMs)} ms)`;
  console.log(
    table(
      [
        [
          'read of one frame (median)',
          `${fixed(one.readMs)} ms`,
          `${fixed(four.readMs)} ms${four.readAtFullSpeed ? ' (worker not slowed)' : ''}`,
          `${TARGETS.scannerReadMs} ms at 1x`,
          verdict(one.readMs !== null && one.readMs <= TARGETS.scannerReadMs),
        ],
        [
          'main thread per read',
          `${fixed(one.mainThreadMsPerRead)} ms`,
          `${fixed(four.mainThreadMsPerRead)} ms`,
          `${TARGETS.scannerMainThreadMsPerRead} ms`,
          verdict(
            [one, four].every(
              (f) =>
                f.mainThreadMsPerRead !== null &&
                f.mainThreadMsPerRead <= TARGETS.scannerMainThreadMsPerRead,
            ),
          ),
        ],
        [
          '  of it in scripts',
          `${fixed(one.mainThreadScriptMsPerRead)} ms`,
          `${fixed(four.mainThreadScriptMsPerRead)} ms`,
          '',
          '',
        ],
        [
          'main thread busy',
          share(one.mainThreadBusyShare),
          share(four.mainThreadBusyShare),
          '',
          '',
        ],
        ['reads per second', fixed(one.readsPerSecond), fixed(four.readsPerSecond), '', ''],
        ['long tasks (blocking time)', tasks(one), tasks(four), '', ''],
      ],
      ['figure', 'CPU 1x', 'CPU 4x', 'target', ''],
    ),
  );
  return result;
}

async function listFigures() {
  const file = join(ROOT, 'bench', 'connectionsFilter.mjs');
  if (!existsSync(file)) {
    console.log('\n== Connections filter: bench/connectionsFilter.mjs is not there yet; skipped');
    return null;
  }
  const { run: runFilter } = await import(pathToFileURL(file).href);
  const result = await runFilter();
  console.log('\n== Connections filter');
  console.log(
    table(
      [
        [
          result.name,
          `${result.medianMs.toFixed(2)} ms`,
          result.runs,
          `${TARGETS.connectionsFilterMs} ms`,
          verdict(result.medianMs <= TARGETS.connectionsFilterMs),
        ],
      ],
      ['benchmark', 'median', 'runs', 'target', ''],
    ),
  );
  return result;
}

async function voucherFigures() {
  const { run: runVouchers } = await import(
    pathToFileURL(join(ROOT, 'bench', 'voucherDocuments.mjs')).href
  );
  const result = await runVouchers();
  console.log('\n== Voucher documents and scanner (Chromium)');
  console.log(
    table(
      [
        [
          result.pdf.name,
          ms(result.pdf.medianMs),
          result.pdf.runs,
          ms(TARGETS.voucherPdfMs),
          verdict(result.pdf.medianMs <= TARGETS.voucherPdfMs),
        ],
        [result.pdfInThread.name, ms(result.pdfInThread.medianMs), result.pdfInThread.runs, '', ''],
        [
          result.decode.name,
          `${result.decode.medianMs.toFixed(2)} ms`,
          result.decode.runs,
          `${TARGETS.qrDecodeMs} ms`,
          verdict(result.decode.medianMs <= TARGETS.qrDecodeMs),
        ],
      ],
      ['benchmark', 'median', 'runs', 'target', ''],
    ),
  );
  return result;
}

async function stockFigures(web, sandbox) {
  const { run: runStock } = await import(
    pathToFileURL(join(ROOT, 'bench', 'voucherStock.mjs')).href
  );
  const result = await runStock({ appUrl: web.url, sandboxUrl: sandbox.url });
  console.log('\n== Stock page (production build, phone viewport, Chromium)');
  const frames = result.scroll;
  console.log(
    table(
      [
        [
          result.show.name,
          ms(result.show.medianMs),
          `median of ${result.show.runs}: ${result.show.timings.map((t) => Math.round(t)).join('/')} ms`,
        ],
        [
          frames.name,
          `${frames.longestFrameMs.toFixed(1)} ms longest frame`,
          `median frame ${frames.medianFrameMs.toFixed(1)} ms; at most ${frames.rowsInPage} rows in the page`,
        ],
      ],
      ['benchmark', 'figure', 'detail'],
    ),
  );
  return result;
}

async function receiptSlipFigures() {
  const { run: runSlips } = await import(
    pathToFileURL(join(ROOT, 'bench', 'receiptSlips.mjs')).href
  );
  const result = await runSlips();
  console.log('\n== Receipt printer slips (ESC/POS)');
  console.log(
    table(
      [result.command, result.image].map((figure, i) => [
        figure.name,
        `${figure.medianMs.toFixed(1)} ms`,
        figure.runs,
        `${figure.bytesPerSlip} B (80 mm: ${figure.bytesPerSlip80} B)`,
        i === 0 ? `${TARGETS.receiptSlipsMs} ms` : '',
        i === 0 ? verdict(figure.medianMs <= TARGETS.receiptSlipsMs) : '',
      ]),
      ['benchmark', 'median', 'runs', 'bytes a slip', 'target', ''],
    ),
  );
  return result;
}

/** A production build of the app against `sandbox`, served from a directory of its own. */
async function builtApp(workDir, name, sandboxOptions, cleanups) {
  const appDir = join(workDir, name);
  const web = await serveStatic({ root: appDir });
  cleanups.push(() => web.close());
  const { startSandbox } = await import('../sandbox/server.ts');
  const sandbox = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    quiet: true,
    rateLimit: false,
    corsOrigins: [web.url],
    ...sandboxOptions,
  });
  cleanups.push(() => sandbox.close());
  // Hidden source maps: the served files are byte for byte the production ones. The build goes
  // to a directory of its own, so Vite's one-build-per-project lock (which would make the bench
  // fail whenever an E2E run builds at the same time) is not needed.
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--bypass-lock',
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--sourcemap',
      'hidden',
      '--logLevel',
      'warn',
    ],
    { VITE_API_BASE_URL: sandbox.url, NODE_ENV: 'production' },
  );
  return { appDir, web, sandbox };
}

async function main() {
  await mkdir(OUT, { recursive: true });
  const workDir = await mkdtemp(join(tmpdir(), 'tolvane-bench-'));
  const cleanups = [() => rm(workDir, { recursive: true, force: true })];
  try {
    // The stock figure plants an operator with 10 000 vouchers through the test hooks.
    const { appDir, web, sandbox } = await builtApp(workDir, 'app', { testHooks: true }, cleanups);
    console.log(`== Production build against the sandbox at ${sandbox.url}`);

    const results = { date: new Date().toISOString(), targets: TARGETS };
    results.bundle = await bundleFigures(appDir, sandbox, web);
    results.formOnScreen = await formOnScreenFigures(web);
    results.scanner = await scannerFigures(web, sandbox);
    if (SKIP_LIGHTHOUSE) {
      results.lighthouse = 'skipped (BENCH_SKIP_LIGHTHOUSE=1)';
    } else {
      // The API address is fixed at build time, so the operator with many sessions gets a
      // sandbox and a build of its own.
      const busy = await builtApp(
        workDir,
        'app-many-sessions',
        { seedConnections: TARGETS.manySessions },
        cleanups,
      );
      console.log(`== Second build, against a sandbox with ${TARGETS.manySessions} sessions`);
      results.lighthouse = await lighthouseFigures(web, sandbox, busy);
    }
    results.connectionsFilter = await listFigures();
    results.vouchers = await voucherFigures();
    results.stock = await stockFigures(web, sandbox);
    results.receiptSlips = await receiptSlipFigures();

    await writeFile(join(OUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nAll figures: ${join('bench', 'out', 'results.json')}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().catch((error) => {
  console.error(`Benchmark failed: ${error?.stack ?? error}`);
  process.exit(1);
});

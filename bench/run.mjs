// Prints the benchmark figures, each next to its floor and how far above it the
// client is, with the goal it is judged by. Figures only: nothing here passes or fails
// on time or on a goal; a run fails only when a benchmark itself breaks.

import { execFileSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { findChromium } from '../dist/shell/host/chromium/index.js';
import { QUICK, SMOKE } from './counts.mjs';
import { daemonFigures, PROFILES, CONNECTIONS } from './daemon.mjs';
import { daemonSocketFigures } from './daemon-socket.mjs';
import { PROFILES as LIST_PROFILES, dropdownFigures } from './dropdown.mjs';
import { QUIET_S, SETTLE_S, idleFigures } from './idle.mjs';
import { pageJsFigures } from './page-js.mjs';
import { pushFigures } from './push.mjs';
import { median, p95 } from './lib/stats.mjs';
import { START_PROFILES, startupFigures } from './startup.mjs';
import { tunnelFigures } from './tunnel.mjs';

/**
 * Takes milliseconds, so a figure held in seconds has to be multiplied by 1000 by its caller, as
 * the idle CPU rows do.
 */
const ms = (value) => `${value.toFixed(1)} ms`;
/**
 * Also takes milliseconds and scales them itself: 0.0123 gives "12.3 µs". A value already in
 * microseconds would come out a thousand times too large.
 */
const µs = (value) => `${(value * 1000).toFixed(1)} µs`;
/**
 * Decimal megabytes, 1,000,000 bytes each, the unit the "+60 MB" memory goal is compared in.
 */
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * Decimal kilobytes, 1000 bytes each: 80,000 bytes is exactly the 80 KB of the page JS goal.
 */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * A floor of 0 can really occur, since idle CPU is counted in 10 ms ticks and a quiet tree may use
 * none; the guard prints words there instead of "Infinity×". Otherwise 150 over 60 gives "2.50×".
 */
const times = (value, floor) => (floor > 0 ? `${(value / floor).toFixed(2)}×` : 'n/a (floor 0)');
/** A difference with its sign, so that a figure under its floor reads as one. */
const signed = (value, unit) => `${value >= 0 ? '+' : '−'}${unit(Math.abs(value))}`;
/**
 * Takes the two raw figures and subtracts them itself, where signed takes a ready difference. The
 * sign is written apart from the absolute value, so 310e6 against 260e6 bytes gives "+50.0 MB",
 * and equal figures give "+0.0 MB".
 */
const plus = (value, floor, unit) =>
  `${value - floor >= 0 ? '+' : '−'}${unit(Math.abs(value - floor))}`;

/**
 * Filled by figure in the order the benchmarks run, which is also the order printed. Nothing is
 * printed before the end, because the column widths depend on the rows of all sections.
 */
const sections = [];
/** A figure: a title, what it measures, rows of [label, value, note?]. */
const figure = (title, about, rows) => sections.push({ title, about, rows });

/**
 * Looked up before any benchmark starts, so that the version call below can run it.
 */
const chromium = findChromium();
/**
 * A Chromium that cannot be run or exits with an error throws here, before any time is spent
 * measuring. Its stderr is dropped, and the trailing newline is trimmed because the version is
 * printed in the middle of a line.
 */
const version = execFileSync(chromium, ['--version'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'ignore'],
}).trim();
/**
 * Start of the total printed in the report's header; it covers the benchmarks but not the version
 * call above.
 */
const started = Date.now();
/** Runs one benchmark, telling stderr how long it took, so a slow one shows while it runs. */
const timed = async (name, run) => {
  const begun = Date.now();
  // A benchmark that throws is not caught here or by the callers, so it ends the whole run: its
  // duration is not logged, and the figures already gathered are not printed either.
  const result = await run();
  // Written to stderr so that stdout carries the report alone and can be redirected to a file.
  console.error(`bench: ${name} took ${((Date.now() - begun) / 1000).toFixed(1)} s`);
  return result;
};

/**
 * Each benchmark is awaited before the next one starts, so they do not compete for CPU and memory
 * while being measured.
 */
const start = await timed('startup', startupFigures);
{
  // The ratio below is taken between the two medians, not as a median of per-run ratios: 900 ms
  // against 500 ms gives "1.80×". The single runs go in the notes, where an outlier that the
  // median hides can be seen.
  const c = median(start.client);
  const f = median(start.floor);
  figure(
    `1. Start to main window shown, headless (median of ${start.runs})`,
    `spawn to the first output line that says the window is up: the shell's "[window] Main window shown" on stdout (${START_PROFILES} profiles); Chromium alone: its static page's console line on Chromium's stderr`,
    [
      ['client', ms(c), `runs ${start.client.map((v) => v.toFixed(0)).join(' ')}`],
      [
        'floor: Chromium alone, static page',
        ms(f),
        `runs ${start.floor.map((v) => v.toFixed(0)).join(' ')}`,
      ],
      ['client ÷ floor', times(c, f), 'goal ≤ 2×'],
    ],
  );
}

/**
 * One run supplies both section 2 and section 3: memory is read just before the CPU window of the
 * same process trees.
 */
const idle = await timed('idle', idleFigures);
// CPU time arrives in seconds and is scaled for ms. With 0.12 s for the client and 0.05 s for the
// floor, the last row reads "2.40×" and "+70.0 ms". At such small values one 10 ms tick moves the
// ratio visibly, so the difference stands beside it.
figure(
  `2. Idle CPU of the whole process tree, ${QUIET_S} s quiet window after ${SETTLE_S} s`,
  'utime+stime from /proc/<pid>/stat of every process in the tree, before and after the window; nothing is sent to either inside it',
  [
    [
      'client (shell and all its descendants)',
      ms(idle.client.cpuSeconds * 1000),
      `${idle.client.processes} processes; the shell's Node process ${ms(idle.client.rootCpuSeconds * 1000)}`,
    ],
    [
      'floor: Chromium alone, static page',
      ms(idle.floor.cpuSeconds * 1000),
      `${idle.floor.processes} processes; its browser process ${ms(idle.floor.rootCpuSeconds * 1000)}`,
    ],
    [
      'client ÷ floor',
      times(idle.client.cpuSeconds, idle.floor.cpuSeconds),
      `${signed((idle.client.cpuSeconds - idle.floor.cpuSeconds) * 1000, ms)}; /proc counts in 10 ms ticks`,
    ],
  ],
);
/**
 * Splits one tree's memory for the notes: the file-backed part can change with what else runs on
 * the machine, so it is shown apart from the anonymous part.
 */
const split = (tree) => `anonymous ${mb(tree.anonBytes)}, file-backed ${mb(tree.fileBytes)}`;
figure(
  `3. Memory (PSS) of the whole process tree, after ${SETTLE_S} s`,
  "the sum of Pss in /proc/<pid>/smaps_rollup over the tree, read just before the idle window; its file-backed part is split with every other program mapping the same files, its anonymous part is the tree's own",
  [
    [
      'client (shell and all its descendants)',
      mb(idle.client.pssBytes),
      `${split(idle.client)}; the shell's Node process ${mb(idle.client.rootPssBytes)}`,
    ],
    [
      'floor: Chromium alone, static page',
      mb(idle.floor.pssBytes),
      `${split(idle.floor)}; its browser process ${mb(idle.floor.rootPssBytes)}`,
    ],
    ['client − floor', plus(idle.client.pssBytes, idle.floor.pssBytes, mb), 'goal ≤ +60 MB'],
    [
      'client − floor, anonymous part',
      plus(idle.client.anonBytes, idle.floor.anonBytes, mb),
      'Pss_Anon, which no other program moves',
    ],
  ],
);

const pushes = await timed('push', pushFigures);
{
  // Three rows are added for each profile count, and all of them go into one section after the
  // loop.
  const rows = [];
  for (const { size, shell, floor, clockError } of pushes) {
    // Only these two sizes have a goal. Any other size gets an empty note, which printing trims
    // away. The goal is put on the overhead row, since it judges the client less its floor, not
    // the client's full time.
    const goal = size === 1000 ? 'goal ≤ 10 ms at p95' : size === 5000 ? 'goal ≤ 20 ms at p95' : '';
    // Overhead is the difference between two percentiles, not a percentile of paired differences:
    // a client p95 of 30 ms and a floor p95 of 22 ms give "+8.0 ms". It can be negative when the
    // floor's samples happen to be slower, hence signed.
    rows.push(
      [
        `${size} profiles: client p50 / p95`,
        `${ms(median(shell))} / ${ms(p95(shell))}`,
        `${shell.length} push(es), clocks within ±${clockError.toFixed(1)} ms`,
      ],
      [`${size} profiles: floor p50 / p95`, `${ms(median(floor))} / ${ms(p95(floor))}`],
      [
        `${size} profiles: shell's own overhead p50 / p95`,
        `${signed(median(shell) - median(floor), ms)} / ${signed(p95(shell) - p95(floor), ms)}`,
        goal,
      ],
    );
  }
  figure(
    '4. Poll tick to painted screen through the real shell',
    "a profile connected in the daemon: from the start of the poll that finds it (in the shell) to the main window's frame that paints its card (rAF, then a posted task); floor: the built page alone behind a stand-in bridge, from the same push in the page to its frame; overhead: client − floor",
    rows,
  );
}

const dropdown = await timed('dropdown', dropdownFigures);
{
  // The clicks at a person's pace (c) are the ones held to the goal and compared with both floors;
  // the clicks made at once (q) are shown for information.
  const { paced: c, atOnce: q, newWindow: n, keptWindow: k } = dropdown;
  figure(
    `5. Dropdown click to painted options (${LIST_PROFILES} profiles)`,
    "click event in the main window to the frame that paints the options in the list window, a click a second after the last list closed (a person's pace), or at once; floors: Chromium alone, a static page's button whose click either opens a static list page with window.open (a new popup window) or posts the options to a list window kept open, click to its painted options",
    [
      [
        'client p50 / p95',
        `${ms(median(c))} / ${ms(p95(c))}`,
        `${c.length} click(s); goal p95 ≤ 50 ms`,
      ],
      [
        'client, clicking again at once p50 / p95',
        `${ms(median(q))} / ${ms(p95(q))}`,
        'the next click as soon as the last list has closed',
      ],
      [
        'floor, new window p50 / p95',
        `${ms(median(n))} / ${ms(p95(n))}`,
        `client p95 ${times(p95(c), p95(n))}`,
      ],
      [
        'floor, window kept open p50 / p95',
        `${ms(median(k))} / ${ms(p95(k))}`,
        `client p95 ${times(p95(c), p95(k))}`,
      ],
      [
        'client − kept-window floor p50 / p95',
        `${signed(median(c) - median(k), ms)} / ${signed(p95(c) - p95(k), ms)}`,
      ],
    ],
  );
}

const js = await timed('pageJs', pageJsFigures);
{
  const { windows, floor } = js;
  // The gzipped size is the value and the raw size goes in the note. The extra note is joined on
  // directly, so it must bring its own separator, as "; goal ≤ 80 KB gzip" does. The floor has the
  // same fields as a window and uses the same helper.
  const row = (label, w, note = '') => [
    label,
    `${kb(w.gzip)} gzip`,
    `${kb(w.raw)} raw, ${w.files} file(s)${note}`,
  ];
  // The last row works on bytes: 75,000 against a floor of 45,000 gives "+30.0 KB" and "1.67×".
  figure(
    '6. Page JS each window loads',
    "the JS files in the page's resource entries (and inline scripts), each gzipped (level 9) from dist/pages; floor: React and react-dom alone, minified by the same Vite, gzipped the same way",
    [
      row('main window', windows.main, '; goal ≤ 80 KB gzip'),
      row('profile list', windows.list),
      row('settings window', windows.settings),
      row('floor: React + react-dom alone', floor),
      [
        'main window − floor',
        plus(windows.main.gzip, floor.gzip, kb),
        `${times(windows.main.gzip, floor.gzip)}`,
      ],
    ],
  );
}

const daemon = await timed('daemon', daemonFigures);
// The figures arrive as single numbers in milliseconds, and µs does the scaling. The ratios use
// the unscaled values, as both sides share a unit.
figure(
  "7. The daemon client module's own costs (medians)",
  'through its public functions, each against the least the same work costs in plain Node',
  [
    [
      'idle poll (hasChanged false), per call',
      µs(daemon.idle.client),
      `floor (async call answering a constant) ${µs(daemon.idle.floor)}; ${times(daemon.idle.client, daemon.idle.floor)}`,
    ],
    [
      `changed poll, ${PROFILES} profiles / ${CONNECTIONS} connections`,
      µs(daemon.changed.client),
      `floor (its two lists built once) ${µs(daemon.changed.floor)}; ${times(daemon.changed.client, daemon.changed.floor)}`,
    ],
    [
      'GUI log line, per call',
      µs(daemon.logLine.client),
      `floor (appendFileSync of the line) ${µs(daemon.logLine.floor)}; ${times(daemon.logLine.client, daemon.logLine.floor)}`,
    ],
  ],
);

const socket = await timed('daemonSocket', daemonSocketFigures);
{
  const { remote, embedded } = socket;
  // In the row for what the socket adds to a call, the difference is scaled to microseconds first,
  // so its formatter only appends the unit; passing µs there would scale twice. With 0.085 ms and
  // 0.012 ms the row reads "+73.0 µs".
  figure(
    '8. The daemon in its own process, against the embedded daemon',
    `through the client module: an idle poll (median of ${socket.rounds} rounds of ${socket.perRound} calls), and a state change from a connect asked for to the poll that brings it back (${socket.changes} connects); over the daemon's Unix socket to the built daemon process, and to the daemon embedded in the same process; floor: the same request line echoed back by a bare Node process in another process over a Unix socket`,
    [
      ['call (idle poll): over the socket', µs(remote.call)],
      ['call (idle poll): embedded', µs(embedded.call)],
      [
        'floor: the request line echoed by a bare Node process',
        µs(socket.floor),
        `over the socket ${times(remote.call, socket.floor)} the floor`,
      ],
      [
        'call: added by the socket',
        signed((remote.call - embedded.call) * 1000, (v) => `${v.toFixed(1)} µs`),
      ],
      [
        'state change p50 / p95: over the socket',
        `${ms(remote.change.p50)} / ${ms(remote.change.p95)}`,
      ],
      [
        'state change p50 / p95: embedded',
        `${ms(embedded.change.p50)} / ${ms(embedded.change.p95)}`,
      ],
      [
        'state change: added by the socket p50 / p95',
        `${signed(remote.change.p50 - embedded.change.p50, ms)} / ${signed(remote.change.p95 - embedded.change.p95, ms)}`,
      ],
    ],
  );
}

const tunnel = await timed('tunnel', tunnelFigures);
{
  const title = '9. Connect pressed to Connected on screen, over a real tunnel';
  // A machine that cannot set up the tunnel still gets a section giving the reason, and the run
  // goes on. Its empty row list adds nothing to the column widths.
  if (tunnel.skipped) {
    figure(title, `left out: ${tunnel.skipped}`, []);
  } else {
    // The warm-up connects are already left out of runs, so the number of connects made is the sum
    // of the two.
    const { runs, setupMs, warmUp } = tunnel;
    const of = (key) => runs.map((run) => run[key]);
    const list = (values) => `runs ${values.map((v) => v.toFixed(0)).join(' ')}`;
    // Subtracted run by run before taking the median, which can differ from subtracting the
    // medians. Client times 300, 500, 400 with openvpn times 250, 300, 390 differ by 50, 200, 10:
    // the median is 50, while the medians differ by 100.
    const added = runs.map((run) => run.client - run.openvpn);
    // The widest clock uncertainty of the runs, so the ± printed holds for each of them.
    const clocks = Math.max(...of('clockError'));
    // Within one run, the time before the exec, openvpn's own time and the time after CONNECTED
    // add up exactly to the client's time, as the clock offsets cancel out. The medians shown need
    // not add up, since each may come from a different run. The two parts listed under openvpn do
    // not cover all of its time.
    figure(
      `${title} (median of ${runs.length})`,
      `the tunnel tests' lab (two network namespaces, an openvpn server), the daemon process, the real client on its socket, a certificate profile; ${warmUp + runs.length} connect(s), ${warmUp ? `the first ${warmUp} left out` : 'none left out'}, the timed clicks spread evenly over the shell's poll interval. Client: the Connect button's click event to the frame that paints "Connected" on its card, on the page's clock. openvpn: from its exec (noted by its wrapper's $EPOCHREALTIME) to the >STATE: CONNECTED line it sends the daemon, as its log stamps it (--machine-readable-output); both on the wall clock in µs, since the >STATE: line's own stamp is whole seconds`,
      [
        [
          'client: Connect pressed to Connected painted',
          ms(median(of('client'))),
          list(of('client')),
        ],
        ['openvpn: its exec to CONNECTED', ms(median(of('openvpn'))), list(of('openvpn'))],
        [
          '  of which its exec to its first log line',
          ms(median(of('firstLine'))),
          `${list(of('firstLine'))}; loading it, and the lab's ip netns exec`,
        ],
        [
          "  of which waiting for the daemon's hold release",
          ms(median(of('holdWait'))),
          `${list(of('holdWait'))}; its "waiting" line to the daemon's "hold release"`,
        ],
        [
          'client − openvpn (what the client adds)',
          ms(median(added)),
          `${list(added)}; median of the runs' differences`,
        ],
        [
          "  of which Connect pressed to openvpn's exec",
          ms(median(of('beforeStart'))),
          `${list(of('beforeStart'))}; clocks within ±${clocks.toFixed(1)} ms`,
        ],
        [
          '  of which CONNECTED to the painted frame',
          ms(median(of('afterConnected'))),
          `${list(of('afterConnected'))}; Connected comes with the shell's next poll`,
        ],
        [
          'lab set-up',
          ms(setupMs),
          'CA, namespaces, server, daemon and client started, profile added',
        ],
      ],
    );
  }
}

const cpu = cpus();
// The smoke wording is tested first, so it wins if both flags are set, and its figures are never
// presented as a quick run's.
console.log(
  SMOKE
    ? 'Ixor VPN Client benchmarks, smoke run: tiny counts, the figures mean nothing'
    : QUICK
      ? 'Ixor VPN Client benchmarks, quick run: fewer samples and shorter windows (the built code in dist/)'
      : 'Ixor VPN Client benchmarks (the built code in dist/)',
);
// Memory is divided by 2 to the power 30, so it is in binary GiB, unlike the decimal MB of the
// figures.
console.log(
  `${cpu.length} CPUs (${cpu[0]?.model.trim()}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${version}; ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
/**
 * One width for all sections, so the columns line up down the whole report. The indent of the "of
 * which" labels counts as part of their length.
 */
const width = Math.max(...sections.flatMap((s) => s.rows.map(([label]) => label.length)));
/**
 * Each value must already be a formatted string here: a bare number has no length, which would
 * turn the width into NaN.
 */
const valueWidth = Math.max(...sections.flatMap((s) => s.rows.map(([, value]) => value.length)));
for (const { title, about, rows } of sections) {
  console.log(`\n${title}\n  (${about})`);
  // Rows may leave out the note, as the push floor rows do, and the default keeps "undefined" from
  // being printed.
  for (const [label, value, note = ''] of rows) {
    // Trimming the end removes the padding left behind by an empty note, while the indent at the
    // start stays.
    console.log(`  ${label.padEnd(width)}  ${value.padEnd(valueWidth)}  ${note}`.trimEnd());
  }
}

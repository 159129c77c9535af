import type { Texts } from './hostile';

export type Level = 'error' | 'warn' | 'info' | 'success' | 'plain';

/** How a source writes its entries: structured objects, bare text lines, or `msg` objects. */
export type LogStyle = 'object' | 'text' | 'msg';

interface Line {
  seq: number;
  at: number;
  level: Level;
  text: string;
}

const KEEP = 1000;
/** A source read after a long pause catches up at most this many lines at once. */
const CATCH_UP = 200;

const BACKEND: [Level, string][] = [
  ['info', 'Server listening on port 3000'],
  ['plain', 'GET /api/modules 200 12ms'],
  ['info', 'Database connection pool ready (8 connections)'],
  ['warn', 'Warning: slow query on invoices (1240 ms)'],
  ['success', 'Nightly backup done in 3.2 s'],
  ['error', 'Error: upstream timeout from v3-mod-gamehosting'],
  ['plain', 'Cache hit ratio 94%'],
  ['warn', 'Deprecation warning: legacy theme API called'],
  ['success', 'Health probe ok'],
  ['error', 'Unhandled exception in webhook handler: TypeError'],
  ['plain', 'POST /api/auth/refresh 200 4ms'],
  ['success', 'Certificate renewal success for panel.brelmo.test'],
];

const FRONTEND: [Level, string][] = [
  ['info', 'Listening on 0.0.0.0:3001'],
  ['success', 'Compiled successfully in 812 ms'],
  ['plain', 'GET / 200 3ms'],
  ['warn', 'WARN chunk vendor.js is larger than 500 kB'],
  ['error', 'ERR_CONNECTION_RESET while proxying /api'],
  ['plain', 'GET /assets/index.css 304 1ms'],
  ['error', 'FATAL worker 3 exited with code 137'],
  ['success', 'Static assets ready'],
];

const MODULE: [Level, string][] = [
  ['info', 'Worker started (pid 4120)'],
  ['plain', 'Queue depth 3'],
  ['success', 'Job 4711 done'],
  ['warn', 'Retry 2/5 after a warning from the agent'],
  ['plain', 'Heartbeat'],
  ['error', 'Crash in sync task: agent unreachable'],
];

export interface LogSourceOptions {
  name: string;
  style: LogStyle;
  periodMs: number;
  templates: 'backend' | 'frontend' | 'module';
  texts: Texts;
  /** Lines already written when the panel starts (up to the 1000 a source keeps). */
  history: number;
}

const TEMPLATES = { backend: BACKEND, frontend: FRONTEND, module: MODULE };

/** One server log that writes a new line every period while the panel runs. */
export class LogSource {
  readonly name: string;
  private readonly lines: Line[] = [];
  private grownUntil: number;
  private cycle = 0;
  private seq = 0;

  constructor(
    private readonly opts: LogSourceOptions,
    now: number,
  ) {
    this.name = opts.name;
    this.grownUntil = now - opts.history * opts.periodMs;
    this.grow(now, opts.history);
  }

  /** Adds an event line at once (a process action, a sign-in). */
  write(now: number, level: Level, text: string): void {
    this.grow(now);
    this.push({ seq: this.seq++, at: now, level, text: this.opts.texts(text) });
  }

  /** The last `count` entries, oldest first, as this source writes them. */
  tail(now: number, count: number): unknown[] {
    this.grow(now);
    return this.lines.slice(-count).map((l) => this.entry(l));
  }

  private grow(now: number, catchUp = CATCH_UP): void {
    const { periodMs } = this.opts;
    const due = Math.floor((now - this.grownUntil) / periodMs);
    if (due <= 0) return;
    const skipped = Math.max(0, due - catchUp);
    this.cycle += skipped;
    for (let i = skipped + 1; i <= due; i++) {
      const [level, text] = TEMPLATES[this.opts.templates][this.cycle++ % TEMPLATES[this.opts.templates].length];
      this.push({ seq: this.seq++, at: this.grownUntil + i * periodMs, level, text: this.opts.texts(text) });
    }
    this.grownUntil += due * periodMs;
  }

  private push(line: Line): void {
    this.lines.push(line);
    if (this.lines.length > KEEP) this.lines.splice(0, this.lines.length - KEEP);
  }

  private entry(line: Line): unknown {
    const timestamp = new Date(line.at).toISOString();
    const raw = `${timestamp} [${line.level.toUpperCase()}] ${line.text}`;
    switch (this.opts.style) {
      case 'text':
        return `${timestamp} ${line.text}`;
      case 'msg':
        // Every third entry carries neither raw nor message, as some module agents write.
        return line.seq % 3 === 2 ? { timestamp, msg: line.text } : { timestamp, msg: line.text, raw };
      default:
        return { timestamp, level: line.level, message: line.text, raw };
    }
  }
}

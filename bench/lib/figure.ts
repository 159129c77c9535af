import type { Browser } from 'playwright-core';

/** What every figure is given: a browser, and the built app served from its own origin. */
export interface BenchContext {
  browser: Browser;
  /** Address of the built app. */
  appUrl: string;
  /** The folder the app was built into, as served at appUrl. */
  distDir: string;
  /** The panel origin the app was built for; figures answer it with a scripted panel. */
  panelOrigin: string;
  /**
   * How many times slower than this machine the pages' main thread runs: 1, or 4 in the
   * pass that stands for a phone. Pages made by phonePage are slowed from their first script.
   */
  cpu: number;
}

export type Cell = string | number;

export interface FigureResult {
  /** One row per measured case; the runner prints them as a table. */
  rows: Record<string, Cell>[];
  /** The budget the figure is held to, when it has one. */
  budget?: { ok: boolean; text: string };
}

/** One measured figure; each lives in its own file under bench/figures/ and is found by the runner. */
export interface Figure {
  name: string;
  /** What is measured, and how, in a sentence or two. */
  description: string;
  /** A figure of time that runs in the slowed pass too, held there to budgets of its own. */
  slowed?: boolean;
  run(ctx: BenchContext): Promise<FigureResult>;
}

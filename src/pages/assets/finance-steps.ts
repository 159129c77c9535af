import type { UploadProgress } from '../../api/core';
import type { ProgressView } from '../../ui/progress-bar';

/** Runs a flow's work under its key (see actionKey): its buttons show busy until it ends. */
export type RunBusy = (key: string, work: () => Promise<void>) => Promise<void>;
/** Ties a drawn button to the key of a flow's work, so that it shows busy while that is out. */
export type BindBusy = (button: HTMLButtonElement, key: string) => HTMLButtonElement;

/** A step is named once it has taken this long, so that quick steps do not flicker past. */
export const STEP_NAMED_AFTER_MS = 1000;

/** The steps of one piece of long work, drawn on its progress view as they go. */
export interface WorkSteps {
  /** A step of waiting: reading the file, or the panel at work on what it was sent. */
  waiting(name: string): void;
  /**
   * A step of sending a file: named `sending`, with its bar, once it has taken a second; when
   * the last byte is out, the step of waiting for the panel, `then`, begins.
   */
  sending(sending: string, then: string): UploadProgress;
  /** The work has ended; nothing is drawn any more. */
  end(): void;
}

export function workSteps(view: ProgressView): WorkSteps {
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts steps, so that a step's late news does not draw over the next one. */
  let current = 0;

  function begin(draw: () => void): number {
    clearTimeout(timer);
    // eslint-disable-next-line no-restricted-globals -- the progress toast's own naming, ended with the work (end())
    timer = setTimeout(draw, STEP_NAMED_AFTER_MS);
    return ++current;
  }

  function waiting(name: string): number {
    return begin(() => {
      view.step(name);
      view.progress(undefined);
    });
  }

  return {
    waiting: (name) => void waiting(name),
    sending(sending, then) {
      let share = 0;
      let named = false;
      let sent = false;
      const drawSending = () => {
        named = true;
        view.step(sending);
        view.progress(share);
      };
      let mine = begin(drawSending);
      return (bytes, total) => {
        if (mine !== current) return;
        share = total > 0 ? bytes / total : 0;
        if (total > 0 && bytes >= total) {
          if (sent) return;
          sent = true;
          waiting(then);
          mine = current;
        } else if (sent) {
          // Sent again, after the session's token was renewed.
          sent = false;
          named = false;
          mine = begin(drawSending);
        } else if (named) view.progress(share);
      };
    },
    end() {
      clearTimeout(timer);
      current++;
    },
  };
}

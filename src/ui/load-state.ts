import { messageOf } from '../api/errors';

/**
 * What a part of a screen shows after a load: what the load brought (`fresh`), what an
 * earlier load of this session brought when this one failed (`kept`, with its time and the
 * failure), or the failure alone when nothing is kept (`failed`).
 */
export type LoadView<T> =
  | { state: 'fresh'; value: T; at: Date }
  | { state: 'kept'; value: T; at: Date; message: string }
  | { state: 'failed'; message: string };

export interface Kept<T> {
  /** A load brought `value`: it is kept, with its time, for the failures after it. */
  succeeded(value: T, at?: Date): LoadView<T>;
  /** A load failed: the kept value, else the failure alone. */
  failed(message: string): LoadView<T>;
  /** The last view given, until the next load; undefined before the first. */
  readonly view: LoadView<T> | undefined;
  /** Forgets the kept value (at sign-out). */
  forget(): void;
}

export function createKept<T>(now: () => Date = () => new Date()): Kept<T> {
  let last: { value: T; at: Date } | undefined;
  let view: LoadView<T> | undefined;
  return {
    succeeded(value, at = now()) {
      last = { value, at };
      view = { state: 'fresh', value, at };
      return view;
    },
    failed(message) {
      view = last ? { state: 'kept', value: last.value, at: last.at, message } : { state: 'failed', message };
      return view;
    },
    get view() {
      return view;
    },
    forget() {
      last = undefined;
      view = undefined;
    },
  };
}

/** The message a failure state shows: the core's or the panel's, else the app's own. */
export const failureMessage = (err: unknown, i18n: { t(key: string): string }): string => messageOf(err, i18n.t('common.error'));

/** The oldest time among kept views: the age a stale notice gives for what is on show. */
export function oldestKept(views: readonly (LoadView<unknown> | undefined)[]): { at: Date; message: string } | undefined {
  let oldest: { at: Date; message: string } | undefined;
  for (const v of views) if (v?.state === 'kept' && (!oldest || v.at < oldest.at)) oldest = { at: v.at, message: v.message };
  return oldest;
}

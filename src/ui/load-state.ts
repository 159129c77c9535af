import { ApiError, isAborted, messageOf } from '../api/errors';

/**
 * What a part of a screen shows of its load: placeholders while the first is out
 * (`loading`), what the load brought (`fresh`), what an earlier load of this session brought
 * when this one failed (`kept`, with its time and the failure), the failure alone when
 * nothing is kept (`failed`), or the panel's word that the part is not for this role
 * (`refused`).
 */
export type LoadView<T> =
  | { state: 'loading' }
  | { state: 'fresh'; value: T; at: Date }
  | { state: 'kept'; value: T; at: Date; message: string }
  | { state: 'failed'; message: string }
  | { state: 'refused' };

/** The panel said no to this role (403): asking again will not change it, so there is nothing to retry. */
export const isRefusal = (err: unknown): boolean => err instanceof ApiError && err.status === 403;

export interface Kept<T> {
  /** A load with placeholders is out; the kept value stays for the failure that may follow. */
  loading(): LoadView<T>;
  /** A load brought `value`: it is kept, with its time, for the failures after it. */
  succeeded(value: T, at?: Date): LoadView<T>;
  /**
   * A load failed: a refusal drops the kept value (the part is not for this role); any other
   * failure shows the kept value with its age, else the failure alone. Work of an account that
   * ended (`aborted`) changes nothing: it is never shown.
   */
  failed(err: unknown): LoadView<T>;
  /** `succeeded` or `failed`, by how the load settled. */
  settled(result: PromiseSettledResult<T>): LoadView<T>;
  /** Changes the kept value in place (a local mark), keeping its time; the view follows. */
  amend(change: (value: T) => T): void;
  /** The kept value, whatever the last load did; undefined before the first success. */
  readonly value: T | undefined;
  /** The last view given, until the next load; undefined before the first. */
  readonly view: LoadView<T> | undefined;
  /** Forgets the kept value: what it was kept for has changed (another log source). */
  forget(): void;
}

/** The message a failure state shows: the core's or the panel's, else the app's own. */
export const failureMessage = (err: unknown, i18n: { t(key: string): string }): string => messageOf(err, i18n.t('common.error'));

export function createKept<T>(i18n: { t(key: string): string }, now: () => Date = () => new Date()): Kept<T> {
  let last: { value: T; at: Date } | undefined;
  let view: LoadView<T> | undefined;
  const kept: Kept<T> = {
    loading() {
      view = { state: 'loading' };
      return view;
    },
    succeeded(value, at = now()) {
      last = { value, at };
      view = { state: 'fresh', value, at };
      return view;
    },
    failed(err) {
      if (isAborted(err)) return view ?? { state: 'loading' };
      if (isRefusal(err)) {
        last = undefined;
        view = { state: 'refused' };
        return view;
      }
      const message = failureMessage(err, i18n);
      view = last ? { state: 'kept', value: last.value, at: last.at, message } : { state: 'failed', message };
      return view;
    },
    settled(result) {
      return result.status === 'fulfilled' ? kept.succeeded(result.value) : kept.failed(result.reason);
    },
    amend(change) {
      if (!last) return;
      last = { value: change(last.value), at: last.at };
      if (view?.state === 'fresh' || view?.state === 'kept') view = { ...view, value: last.value };
    },
    get value() {
      return last?.value;
    },
    get view() {
      return view;
    },
    forget() {
      last = undefined;
      view = undefined;
    },
  };
  return kept;
}

/** The value a view shows, fresh or kept; undefined for the states that show none. */
export const valueOf = <T>(view: LoadView<T> | undefined): T | undefined => (view?.state === 'fresh' || view?.state === 'kept' ? view.value : undefined);

/** The oldest time among kept views: the age a stale notice gives for what is on show. */
export function oldestKept(views: readonly (LoadView<unknown> | undefined)[]): { at: Date; message: string } | undefined {
  let oldest: { at: Date; message: string } | undefined;
  for (const v of views) if (v?.state === 'kept' && (!oldest || v.at < oldest.at)) oldest = { at: v.at, message: v.message };
  return oldest;
}

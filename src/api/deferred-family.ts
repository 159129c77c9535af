import type { OnDemand } from '../platform/on-demand';
import { ApiError, NETWORK_ERROR } from './errors';

/** A family every one of whose endpoints answers later, so that it can stand in for it before its code is in. */
type Endpoints = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * An endpoint family whose code comes with the screens that use it, not with the first load.
 * Once the module is in, the stand-in is the family itself (every access goes to it); a call
 * before that waits for the module, and when the module cannot be fetched (the device is
 * offline) the call fails as the panel being out of reach does, so the screen says so and
 * offers its Retry.
 */
export function deferredFamily<M, F extends Endpoints>(name: string, module: OnDemand<M>, make: (m: M) => F): F {
  let family: F | undefined;
  const real = (): F | undefined => (module.arrived === undefined ? undefined : (family ??= make(module.arrived)));
  const fetched = (): Promise<F> =>
    module.load().then(
      () => real() as F,
      () => {
        throw new ApiError(NETWORK_ERROR, 'network', { route: `code of the ${name} endpoints` });
      },
    );
  const later = (key: string) => (...args: never[]) => fetched().then((f) => f[key](...args));
  const on = (target: F): F => real() ?? target;
  return new Proxy({} as F, {
    // Not a promise itself: only its endpoints answer later.
    get: (target, key) => (real() || typeof key !== 'string' || key === 'then' ? Reflect.get(on(target), key) : later(key)),
    set: (target, key, value) => Reflect.set(on(target), key, value),
    has: (target, key) => Reflect.has(on(target), key),
    ownKeys: (target) => Reflect.ownKeys(on(target)),
    getOwnPropertyDescriptor: (target, key) => Reflect.getOwnPropertyDescriptor(on(target), key),
    defineProperty: (target, key, descriptor) => Reflect.defineProperty(on(target), key, descriptor),
    deleteProperty: (target, key) => Reflect.deleteProperty(on(target), key),
  });
}

// An object whose implementation loads on the first call of any of its methods, so that its
// code stays out of start-up. Calls made before the load keep their order; each call answers
// with a promise of the method's own answer.

type Methods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never }

export function lazyMethods<T extends object>(load: () => Promise<T>): Methods<T> {
  let loading: Promise<T> | null = null
  return new Proxy({} as Methods<T>, {
    get(_target, key) {
      // Not a thenable: awaiting the object itself must not start the load.
      if (typeof key !== 'string' || key === 'then') return undefined
      return (...args: unknown[]) =>
        (loading ??= load()).then((target) => (target[key as keyof T] as (...a: unknown[]) => unknown).apply(target, args))
    },
  })
}

/**
 * Calls a method whose failure the caller has nothing to do about (stopping a scan, letting a
 * device go): a throw or a rejected answer, e.g. of a lazy object whose code failed to load, is
 * logged under `label` instead of escaping as an unhandled rejection.
 */
export function quietly(label: string, work: () => unknown): void {
  const failed = (err: unknown) => console.log(label, err)
  try {
    void Promise.resolve(work()).catch(failed)
  } catch (err) {
    failed(err)
  }
}

// A central whose implementation loads on first use, so the Bluetooth code (and, in the web
// build, the simulated devices) stays out of start-up. Listeners registered before the load
// are attached once it is done.

import type { BleCentral, Unsubscribe } from './central'

type ListenerKey = 'onAdapterStateChange' | 'onDeviceFound' | 'onConnectionStateChange' | 'onValueChange'
const LISTENER_KEYS: ListenerKey[] = ['onAdapterStateChange', 'onDeviceFound', 'onConnectionStateChange', 'onValueChange']

export function lazyCentral(load: () => Promise<BleCentral>): BleCentral {
  let loading: Promise<BleCentral> | null = null
  const central = () => (loading ??= load())

  const listen =
    (key: ListenerKey) =>
    (listener: (event: never) => void): Unsubscribe => {
      let detach: Unsubscribe | null = null
      let detached = false
      void central().then((c) => {
        if (!detached) detach = (c[key] as (l: typeof listener) => Unsubscribe)(listener)
      })
      return () => {
        detached = true
        detach?.()
      }
    }

  return new Proxy({} as BleCentral, {
    get(_target, key: string) {
      if ((LISTENER_KEYS as string[]).includes(key)) return listen(key as ListenerKey)
      return async (...args: unknown[]) => {
        const c = await central()
        return (c[key as keyof BleCentral] as (...a: unknown[]) => unknown)(...args)
      }
    },
  })
}

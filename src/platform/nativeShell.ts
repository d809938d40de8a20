// What the native shell tells about itself. The shell injects its bridge object before the
// app's scripts run, so start-up can ask it without loading the shell's whole client library.

interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor
}

export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

/** "ios" or "android" inside the native shell; undefined in a browser. */
export function nativePlatform(): string | undefined {
  return isNativeShell() ? bridge()?.getPlatform?.() : undefined
}

import type { DeviceControls } from '../../../desktop/commands/deviceCommands.js';

/** Device controls that record what they were asked; `browserViewShown` and `dialogShown` are what closing the view and tapping the barrier find. */
export function recordingControls(browserViewShown = false, dialogShown = false) {
  const calls: string[] = [];
  const record = (what: string) => async () => void calls.push(what);
  const controls: DeviceControls = {
    pressBack: async () => (calls.push('back'), 'keptByScreen'),
    closeBrowserView: async () => (calls.push('close'), browserViewShown),
    sendToBackground: record('background'),
    bringToForeground: record('foreground'),
    setNetwork: async (kind) => void calls.push(`network ${kind}`),
    setNetworkConditions: async (conditions) => void calls.push(`conditions ${JSON.stringify(conditions)}`),
    setLocation: async (position) => void calls.push(`location ${position.latitude} ${position.longitude} ${position.accuracy}`),
    setCpuSlowdown: async (rate) => void calls.push(`cpu ${rate}`),
    setProbeResolves: async (resolves) => void calls.push(`probe ${resolves}`),
    deliverDeepLink: (address) => void calls.push(`link ${address}`),
    showNamedRoute: async (name) => (calls.push(`route ${name}`), name),
    rotate: async (orientation) => void calls.push(`rotate ${orientation}`),
    setTopInset: async (pixels) => void calls.push(`inset ${pixels}`),
    setReleaseAnswer: (answer) => void calls.push(`release ${answer}`),
    setPermissionAnswer: (answer, permission) => void calls.push(`permission ${permission ?? '(none named)'} ${answer}`),
    pressButton: async (label) => (calls.push(`press ${label}`), label),
    buttonLabels: async () => ['بروزرسانی', 'فعلا نه'],
    tapBarrier: async () => (calls.push('barrier'), dialogShown),
    routes: () => ['/', 'UpdateScreen'],
    webViews: async () => [],
    launches: () => [],
    downloads: () => [],
    pick: async (paths) => (calls.push(`pick ${paths.join(' ')}`), paths.map((path) => `/abs/${path}`)),
    cancelPick: () => (calls.push('cancel pick'), true),
    logLines: (count) => [`${count} lines`],
    screenshot: async (file) => file ?? 'default.png',
    inspect: async () => (calls.push('inspect'), [{ name: '#1', address: 'http://127.0.0.1:1/devtools/inspector.html?ws=127.0.0.1:1/devtools/page/A' }]),
    tap: async (wanted) => (calls.push(`tap ${wanted}`), `Tapped ${wanted}`),
    typeText: async (wanted, text) => (calls.push(`type ${wanted} ${text}`), `Typed into ${wanted}`),
    scroll: async (pixels) => (calls.push(`scroll ${pixels}`), `Scrolled ${pixels}`),
    openAddress: async (address) => (calls.push(`open ${address}`), `Opened ${address}`),
    reload: async () => (calls.push('reload'), 'Reloaded'),
    waitFor: async (wanted) => (calls.push(`wait ${wanted}`), `Shown: ${wanted}`),
    evaluate: async (expression) => (calls.push(`eval ${expression}`), `Evaluated ${expression}`),
  };
  return { controls, calls };
}

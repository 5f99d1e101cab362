/**
 * Deployment settings: the addresses and keys that differ between a sandbox,
 * a test server and production. Build-time values come from `VITE_*`
 * environment variables; a `settings.json` served next to `index.html` can
 * override any of them at run time, so one build can be pointed at another
 * server without rebuilding.
 */
export interface Settings {
  /** API server base address, always ending with a slash. */
  API_BASE_URL: string
  /** Image server base address, without a trailing slash. */
  IMG_BASE_URL: string
  /** Absolute address of the app logo shown on the login and about screens. */
  LOGO_URL: string
  /** Key of the map web service. */
  AMAP_KEY: string
  /** Base address of the map web service (reverse geocoding, input tips). */
  AMAP_BASE_URL: string
  /** Map tile address template in GCJ-02 (`{z}`, `{x}`, `{y}`, optional `{s}`), as the map service's own tiles are. */
  MAP_TILE_URL: string
  /** Customer-facing shop page; the shop id is appended to it. */
  SHOP_LINK_BASE: string
  /** Chat socket endpoint; empty means the API host on port 12301. */
  CHAT_SOCKET_URL: string
  /** Host of the chat emotion pictures. */
  EMOTION_BASE_URL: string
  /** IM service app key ("organisation#app"). */
  IM_APP_KEY: string
  /** IM service REST host. */
  IM_REST_URL: string
  /** IM account of the platform's customer service. */
  IM_SERVICE_ACCOUNT: string
  /** Push channel endpoint; empty means `push` under the API base address. */
  PUSH_URL: string
  /** Milliseconds between rings of the new-order alert while an order waits to be seen. */
  ORDER_ALERT_REPEAT_MS: string
  /** The payment provider's checkout page (the sandbox's payment stand-in); the browser's payment port opens it. */
  PAY_URL: string
}

export const SETTING_KEYS: readonly (keyof Settings)[] = [
  'API_BASE_URL', 'IMG_BASE_URL', 'LOGO_URL', 'AMAP_KEY', 'AMAP_BASE_URL', 'MAP_TILE_URL', 'SHOP_LINK_BASE',
  'CHAT_SOCKET_URL', 'EMOTION_BASE_URL', 'IM_APP_KEY', 'IM_REST_URL', 'IM_SERVICE_ACCOUNT', 'PUSH_URL',
  'ORDER_ALERT_REPEAT_MS',
  'PAY_URL',
]

type Env = Record<string, string | boolean | undefined>

function originOf(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8360'
}

/** Sandbox defaults: everything is served by the sandbox the app came from. */
export function defaultSettings(origin = originOf()): Settings {
  return {
    API_BASE_URL: `${origin}/`,
    IMG_BASE_URL: `${origin}/img`,
    LOGO_URL: `${origin}/static/app_logo.png`,
    AMAP_KEY: '0123456789abcdef0123456789abcdef',
    AMAP_BASE_URL: `${origin}/amap`,
    MAP_TILE_URL: `${origin}/amap/tiles/{z}/{x}/{y}.png`,
    SHOP_LINK_BASE: `${origin}/shop/`,
    CHAT_SOCKET_URL: '',
    EMOTION_BASE_URL: `${origin}/emotion`,
    IM_APP_KEY: 'sandbox#merchant',
    IM_REST_URL: `${origin}/im`,
    IM_SERVICE_ACCOUNT: 'service',
    PUSH_URL: '',
    ORDER_ALERT_REPEAT_MS: '8000',
    PAY_URL: `${origin}/pay/`,
  }
}

/** Lays build-time values (`VITE_<KEY>`) and then run-time values over the defaults. */
export function resolveSettings(env: Env, runtime: unknown, base: Settings = defaultSettings()): Settings {
  const out: Settings = { ...base }
  for (const key of SETTING_KEYS) {
    const fromEnv = env[`VITE_${key}`]
    if (typeof fromEnv === 'string' && fromEnv !== '') out[key] = fromEnv
  }
  if (runtime && typeof runtime === 'object') {
    const r = runtime as Record<string, unknown>
    for (const key of SETTING_KEYS) {
      if (typeof r[key] === 'string') out[key] = r[key] as string
    }
  }
  return out
}

let current: Settings = resolveSettings(import.meta.env ?? {}, undefined)

export function settings(): Settings {
  return current
}

export function applySettings(next: Settings): void {
  current = next
}

/**
 * Fetches `settings.json` beside the page, or takes the answer of the fetch
 * the page's head already started. A missing or broken file keeps the
 * build-time values: the app must start even when nobody wrote one.
 */
export async function loadRuntimeSettings(fetchFn: typeof fetch = fetch, early?: Promise<Response | undefined>, inline?: unknown): Promise<Settings> {
  // Settings the server wrote into the page need no request.
  if (inline && typeof inline === 'object') {
    applySettings(resolveSettings(import.meta.env ?? {}, inline))
    return current
  }
  let runtime: unknown
  try {
    const res = (early ? await early : undefined) ?? await fetchFn('settings.json', { cache: 'no-store' })
    if (res.ok) runtime = await res.json()
  } catch {
    runtime = undefined
  }
  applySettings(resolveSettings(import.meta.env ?? {}, runtime))
  return current
}

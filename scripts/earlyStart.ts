import type { IndexHtmlTransformContext, Plugin } from 'vite'

/**
 * A call the first page makes as soon as it loads, started by the page's HTML instead, so that
 * it travels while the app's code is still arriving. Only direct calls (POST without token)
 * qualify, and the request must be the very one the page sends: the fields of its `body` in the
 * page's order, each a fixed value or `{ query }`, the value of that query parameter of the
 * page's address as text ('' when absent). `picture` is the path in the reply of a picture
 * address the page shows first; it is fetched at once, at high priority.
 */
export interface EarlyCall {
  url: string
  body?: Record<string, string | number | boolean | { query: string }>
  picture?: readonly (string | number)[]
}

export interface EarlyStartOptions {
  /** The page opened when the address names none (`#/` or no hash). */
  entry: string
  /** Early calls by page route. */
  calls?: Record<string, readonly EarlyCall[]>
}

/** What the build knows of a chunk (the subset of Rollup's output chunk read here). */
export interface ChunkInfo {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, ChunkInfo | { type: 'asset'; fileName: string }>

/** The page route of a page component's module id (`…/src/pages/index/index.vue`). */
const routeOf = (id: string | null) => /\/src\/(pages\/[^/]+\/[^/]+)\.vue$/.exec(id ?? '')?.[1]

/**
 * For each page route, the files its chunk needs beyond the entry's: the chunk, its static
 * imports and their styles, each file once in `files` and named by index in `routes`.
 */
export function routeFiles(bundle: Bundle): { files: string[]; routes: Record<string, number[]> } {
  const chunks = new Map<string, ChunkInfo>()
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set(item.fileName, item)
  const closure = (file: string, seen: Set<string>) => {
    if (seen.has(file)) return seen
    seen.add(file)
    for (const next of chunks.get(file)?.imports ?? []) closure(next, seen)
    return seen
  }
  const loaded = new Set<string>()
  for (const c of chunks.values()) if (c.isEntry) closure(c.fileName, loaded)

  const files: string[] = []
  const index = new Map<string, number>()
  const id = (file: string) => {
    let i = index.get(file)
    if (i === undefined) {
      i = files.push(file) - 1
      index.set(file, i)
    }
    return i
  }
  const routes: Record<string, number[]> = {}
  for (const c of [...chunks.values()].sort((a, b) => a.fileName.localeCompare(b.fileName))) {
    const route = routeOf(c.facadeModuleId)
    if (!route || c.isEntry) continue
    const needed: number[] = []
    for (const file of closure(c.fileName, new Set())) {
      if (loaded.has(file)) continue
      needed.push(id(file))
      for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) needed.push(id(css))
    }
    routes[route] = [...new Set(needed)]
  }
  return { files, routes }
}

/**
 * The start script: reads the page route from the address, asks for that page's files at once
 * (module preloads, style preloads, both in the CORS mode the app's own loader asks for them
 * in, so that it finds them fetched) and starts the page's early calls, keeping each reply in
 * `window.__early` for the app to take.
 */
export function startScript(
  { base, serverBaseUrl }: { base: string; serverBaseUrl: string },
  { files, routes }: ReturnType<typeof routeFiles>,
  options: EarlyStartOptions,
): string {
  const data = JSON.stringify([files, routes, options.calls ?? {}, serverBaseUrl])
  return `(function(D){var F=D[0],d=document,h=d.head,a=location.hash.replace(/^#\\/?/,"").split("?"),p=a[0]||${JSON.stringify(options.entry)},w=window.__early={},q={};
[location.search,"?"+(a[1]||"")].forEach(function(s){new URLSearchParams(s).forEach(function(v,k){q[k]=v})});
function l(r,u,a,f){var k=d.createElement("link");k.rel=r;k.href=u;if(a)k.as=a;if(f)k.setAttribute("fetchpriority",f);if(a!="image")k.crossOrigin="";h.appendChild(k)}
(D[1][p]||[]).forEach(function(i){var f=${JSON.stringify(base)}+F[i];/\\.css$/.test(f)?l("preload",f,"style"):l("modulepreload",f)});
(D[2][p]||[]).forEach(function(c){var u=(D[3]||location.origin)+c.url,o={method:"POST"},b={},r;
for(var f in c.body){var v=c.body[f];b[f]=v&&typeof v=="object"?q[v.query]||"":v;o.body=JSON.stringify(b);o.headers={"content-type":"application/json"}}
r=fetch(u,o);w[u+(o.body?" "+o.body:"")]={at:Date.now(),reply:r};
if(c.picture)r.then(function(s){return s.clone().json()}).then(function(v){c.picture.forEach(function(k){v=v==null?v:v[k]});if(typeof v=="string"&&v)l("preload",v,"image","high")}).catch(function(){})})
})(${data})`
}

/**
 * The build step that writes the start script into `index.html`, before the app's own script.
 * The server allows it by its hash (see the page policy of the app server).
 */
export function earlyStart(options: EarlyStartOptions): Plugin {
  const at = { base: './', serverBaseUrl: '' }
  return {
    name: 'quellora-early-start',
    apply: 'build',
    configResolved(config) {
      at.base = config.base
      // the app's own server setting (see src/settings.ts)
      at.serverBaseUrl = String(config.env.VITE_SERVER_BASE_URL ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, ctx: IndexHtmlTransformContext) {
        if (!ctx.bundle) return
        const script = startScript(at, routeFiles(ctx.bundle as unknown as Bundle), options)
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}

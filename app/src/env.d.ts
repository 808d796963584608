/// <reference types="vite/client" />

// Build settings (see .env.example). Empty or absent: the page's own origin, which is right for
// the web edition served by the reference server; a packaged app must name the server.
interface ImportMetaEnv {
  /** Origin of the API, e.g. https://api.example.com (the app calls `<origin>/api/…`). */
  readonly VITE_API_ORIGIN?: string
  /** Origin that serves stored pictures (`<origin>/uploads/…`). */
  readonly VITE_IMG_ORIGIN?: string
  /** Origin of the web edition and the reply sound (`<origin>/audio/…`), used for shared links. */
  readonly VITE_WEB_ORIGIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

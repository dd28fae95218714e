// The app's config reads Vite's build settings from import.meta.env, which a Node run of the
// smoke leaves undefined (the config then keeps its defaults).
interface ImportMeta {
  readonly env?: Record<string, string | undefined>;
}

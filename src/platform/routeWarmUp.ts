// On Android every module has run at start (Metro's requires are eager there): nothing to warm up.
export function warmUpRoutes(_routes: Readonly<Record<string, () => unknown>>): () => void {
  return () => {};
}

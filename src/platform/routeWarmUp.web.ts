// In the browser a screen's code runs when its route is first built (metro.config.js). Built once
// while the splash waits, a little after its first frame and long before the hand-over, the route
// runs it then; the element built is thrown away, and the hand-over builds its own.
const AFTER_FIRST_FRAME_MS = 100;

export function warmUpRoutes(routes: Readonly<Record<string, () => unknown>>): () => void {
  const timer = setTimeout(() => {
    for (const build of Object.values(routes)) build();
  }, AFTER_FIRST_FRAME_MS);
  return () => clearTimeout(timer);
}

/** Shown until the first account check settles: nothing but a surface that moves the window. */
export function StartScreen() {
  return <div className="app-drag h-full bg-background" data-testid="start-screen" />;
}

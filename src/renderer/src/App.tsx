export function App() {
  return <div className="app-drag h-full" />;
}

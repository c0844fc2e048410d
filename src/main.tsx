import { createRoot } from 'react-dom/client';

// The app's entry point. Until the start-up screens exist it mounts an empty root.
export function main(): void {
  createRoot(document.getElementById('root')!).render(<div id="app-root" />);
}

main();

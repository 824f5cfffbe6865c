import { createRoot } from 'react-dom/client';

// Placeholder root until the app shell lands: proves the build, the server and the browser tests.
function PexanApp() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Pexan - Analyse de Cibles</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<PexanApp />);

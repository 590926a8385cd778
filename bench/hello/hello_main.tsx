// The floor of the first-screen benchmark: the least a React 19 page built
// by the same Vite does before it shows a button. It keeps its files with a
// service worker made the app's way, so its second visit starts offline too.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Hello() {
  return (
    <main style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 48, fontFamily: 'system-ui, sans-serif' }}>
      <h1>Привет</h1>
      <button type="button" data-testid="hello-button">
        Войти
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Hello />
  </StrictMode>,
);
void navigator.serviceWorker?.register('/sw.js');

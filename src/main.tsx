import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { ToastOverlay } from './platform/toolkit/toast';

function MyApp() {
  return (
    <>
      <main className="app-placeholder" aria-label="Orvanta" />
      <ToastOverlay />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);

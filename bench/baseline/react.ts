// The baseline of the start-up figure: a bare React 19 page of the same build that fetches one JSON
// reply, renders it and answers a tap.
import { createElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lookupVersion } from './lookup';

function VersionButton() {
  const [version, setVersion] = useState<string | null>(null);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    void lookupVersion().then(setVersion);
  }, []);
  if (version === null) return null;
  return createElement(
    'button',
    { 'aria-pressed': pressed ? 'true' : 'false', onClick: () => setPressed(true) },
    `版本 ${version}`,
  );
}

createRoot(document.getElementById('root')!).render(createElement(VersionButton));

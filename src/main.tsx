import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web/create-web-platform';
import { exposePlatformForTests } from './platform/web/test-hook';

const platform = createWebPlatform();
setPlatform(platform);
exposePlatformForTests(platform);

function Splash() {
  return (
    <main style={{ fontFamily: 'Inter, system-ui, sans-serif', textAlign: 'center', paddingTop: '30vh' }}>
      <h1>
        <span style={{ color: '#031940' }}>Zelv</span>
        <span style={{ color: '#1C8A43' }}>anta</span>
      </h1>
      <p>Preparing your business tools...</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Splash />
  </StrictMode>,
);

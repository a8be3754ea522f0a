import { observer } from 'mobx-react-lite';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { installPlatform } from './platform/current';
import { createCapacitorPlatform } from './platform';
import { GetController } from './utils/get_state';
import { put } from './utils/registry';

// The offline core on its own: the platform adapters, the shared controller and its stored history.
// The screens build on this.
installPlatform(createCapacitorPlatform());
const controller = put(new GetController());

const HistorySummary = observer(function HistorySummary() {
  return (
    <main>
      <h1>QR Verify</h1>
      <p>{controller.originalDocuments.length} documents in the history</p>
    </main>
  );
});

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <HistorySummary />
  </StrictMode>,
);

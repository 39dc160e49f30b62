/**
 * The app's shell, error hooks and root options as start-up wires them, with a home screen that
 * can make a page, or itself, throw while rendering. The shipped app has no such switch.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { frameworkErrorOptions, installErrorHooks } from '../../../src/app/error-hooks.ts';
import { createBrowserServices } from '../../../src/app/app-services.ts';
import { RootApp } from '../../../src/app/root-app.tsx';
import { usePages } from '../../../src/ui/page-navigator.tsx';

const pageFailure = 'probe page render failure';
const homeFailure = 'probe home render failure';

function Throws({ message }: { message: string }): never {
  throw new Error(message);
}

function Home() {
  const pages = usePages();
  const [count, setCount] = useState(0);
  const [broken, setBroken] = useState(false);
  if (broken) return <Throws message={homeFailure} />;
  return (
    <main>
      <button type="button" onClick={() => setCount(count + 1)}>
        Count {count}
      </button>
      <button type="button" onClick={() => void pages.push(() => <Throws message={pageFailure} />, 'failing')}>
        Open failing page
      </button>
      <button type="button" onClick={() => setBroken(true)}>
        Break home
      </button>
    </main>
  );
}

const services = createBrowserServices();
installErrorHooks(services.reporting);
await services.settings.initialize();
createRoot(
  document.getElementById('root')!,
  // A lost root shows in the title: the test must tell it from a page kept by its boundary.
  frameworkErrorOptions(services.reporting, () => (document.title = 'root lost')),
).render(
  <StrictMode>
    <RootApp services={services} home={<Home />} />
  </StrictMode>,
);
document.title = 'ready';

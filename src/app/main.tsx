import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<main><h1>Mandolin Tuner</h1></main>);

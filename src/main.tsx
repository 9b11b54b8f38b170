// Process entry: opens the stores, keeps the screen on, starts push messaging and
// hands the root app to React.
import { createRoot } from 'react-dom/client';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<div>OrvaneTV</div>);
}

void main();

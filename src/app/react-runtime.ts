// React and its DOM renderer on their own: start-up evaluates them in a task of their
// own, before the component library and the screens, so no one of the three holds the
// main thread long.
export { createRoot } from 'react-dom/client';
export { startTransition } from 'react';

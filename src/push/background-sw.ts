// STUB (push owner replaces): the background message handler, run inside the
// service worker.
export {};

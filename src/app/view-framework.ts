// The view framework (React and the component library) on its own: start-up evaluates
// it in a task of its own before the screens, so neither holds the main thread long.
export { createRoot } from 'react-dom/client';
export { ThemeProvider } from '@mui/material/styles';

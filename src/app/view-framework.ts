// The component library (MUI and its styling engine) on its own: start-up evaluates it
// in a task of its own, after React and before the screens, so none holds the main
// thread long.
export { ThemeProvider } from '@mui/material/styles';

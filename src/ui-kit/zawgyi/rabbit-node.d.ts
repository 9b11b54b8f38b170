// The converter's CommonJS module as the app uses it (it ships no types).
declare module 'rabbit-node' {
  const rabbit: {
    zg2uni(text: string): string;
    uni2zg(text: string): string;
  };
  export default rabbit;
}

// STUB (catalogue owner replaces).
export function HomePage() {
  return <div>HomePage</div>;
}

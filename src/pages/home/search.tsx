// STUB (catalogue owner replaces).
export function SearchScreen() {
  return <div>SearchScreen</div>;
}

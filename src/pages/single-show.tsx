// STUB (catalogue owner replaces).
export function SingleShow({ id }: { id: number }) {
  return <div>SingleShow {id}</div>;
}

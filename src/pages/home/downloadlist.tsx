// STUB (catalogue owner replaces).
export function DownloadPage() {
  return <div>DownloadPage</div>;
}

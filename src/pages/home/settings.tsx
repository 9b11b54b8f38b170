// STUB (catalogue owner replaces).
export function SettingsScreen() {
  return <div>SettingsScreen</div>;
}

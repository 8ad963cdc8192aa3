// Placeholder until the feature is built.
export function BackupSection() {
  return null;
}
